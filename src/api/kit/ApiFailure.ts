import type { JsonObject } from './json';

/** The code with which the server refuses the credentials. */
export const CREDENTIALS_REFUSED = 403;

/** Refusals that ask the user to wait: too many attempts, or the server is busy. */
const WAIT_CODES: ReadonlySet<number> = new Set([429, 503]);

/** Shown when a refusal carries no text of its own. */
export const REFUSED_WITHOUT_MESSAGE = '伺服器未能完成請求';
/** A reply body that is not a JSON object. */
export const UNREADABLE_REPLY = '伺服器回覆無法讀取';
/** A reply whose `data` does not have the form the operation needs. */
export const MALFORMED_DATA = '伺服器回覆的資料格式不正確';
/** Shown for a thrown value that carries no text. */
export const UNKNOWN_FAILURE = '發生未知錯誤';

type FailureDetails = {
  /** The reply's `code`, only when it is a number. */
  code?: number;
  /** The parsed reply, when there was one. */
  reply?: JsonObject;
  cause?: unknown;
};

/**
 * What a failed call carries: a refusal by the server (its `code`, `message` and the reply), a
 * transport error, or a reply that could not be read (a `message` and no `code`).
 */
export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';
  readonly code?: number;
  readonly reply?: JsonObject;

  constructor(message: string, { code, reply, cause }: FailureDetails = {}) {
    super(message, { cause });
    if (code !== undefined) this.code = code;
    if (reply !== undefined) this.reply = reply;
  }
}

/** A parsed reply whose `success` is not true. */
export function refusalFailure(reply: JsonObject): ApiFailure {
  const { code, message } = reply;
  return new ApiFailure(
    typeof message === 'string' && message !== '' ? message : REFUSED_WITHOUT_MESSAGE,
    {
      code: typeof code === 'number' ? code : undefined,
      reply,
    },
  );
}

/** Any error on the way to or from the server as a failure value, kept with its own text. */
export function toFailure(error: unknown): ApiFailure {
  if (error instanceof ApiFailure) return error;
  return new ApiFailure(error instanceof Error ? error.message : String(error), { cause: error });
}

/** The one test for "the server refused the credentials": the number 403. */
export function isAccessRefused(failure: unknown): boolean {
  return failure instanceof ApiFailure && failure.code === CREDENTIALS_REFUSED;
}

/** The server asks the user to wait before trying again; its message says how long. */
export function asksToWait(failure: unknown): failure is ApiFailure {
  return (
    failure instanceof ApiFailure && failure.code !== undefined && WAIT_CODES.has(failure.code)
  );
}

/** The server's own text when the server refused; nothing for a transport or reading failure. */
export function refusalMessage(failure: unknown): string | undefined {
  return failure instanceof ApiFailure && failure.reply !== undefined ? failure.message : undefined;
}

/** The text to show for anything a call threw. */
export function failureMessage(failure: unknown): string {
  if (failure instanceof Error && failure.message !== '') return failure.message;
  if (typeof failure === 'string' && failure !== '') return failure;
  return UNKNOWN_FAILURE;
}
