import type { JsonObject } from './json';

/** The code with which the server refuses the credentials. */
export const CREDENTIALS_REFUSED = 403;

/** The code with which the server refuses a request body that it cannot take. */
const BODY_REFUSED = 400;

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
/** What a screen says when the call never reached the server's words: no connection. */
export const NO_CONNECTION = '未能連接伺服器，請檢查網絡後再試';

/** The text of a request that the server did not answer within its time limit. */
export function timedOutMessage(timeLimitMs: number): string {
  return `伺服器在 ${Math.ceil(timeLimitMs / 1000)} 秒內沒有回應，請檢查網絡後再試`;
}

type FailureDetails = {
  /** The reply's `code`, only when it is a number. */
  code?: number;
  /** The parsed reply, when there was one. */
  reply?: JsonObject;
  /** The server did not answer within the request's time limit. */
  timedOut?: boolean;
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
  readonly timedOut: boolean;

  constructor(message: string, { code, reply, timedOut = false, cause }: FailureDetails = {}) {
    super(message, { cause });
    if (code !== undefined) this.code = code;
    if (reply !== undefined) this.reply = reply;
    this.timedOut = timedOut;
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

/** The server refused the request's body; its message names fields, in the server's terms. */
export function isBodyRefused(failure: unknown): boolean {
  return failure instanceof ApiFailure && failure.code === BODY_REFUSED;
}

/** The server asks the user to wait before trying again; its message says how long. */
export function asksToWait(failure: unknown): failure is ApiFailure {
  return (
    failure instanceof ApiFailure && failure.code !== undefined && WAIT_CODES.has(failure.code)
  );
}

/** The server did not answer in time; the failure's text says how long the app waited. */
export function isTimedOut(failure: unknown): failure is ApiFailure {
  return failure instanceof ApiFailure && failure.timedOut;
}

/** The server's own text when the server refused; nothing for a transport or reading failure. */
export function refusalMessage(failure: unknown): string | undefined {
  return failure instanceof ApiFailure && failure.reply !== undefined ? failure.message : undefined;
}

/**
 * Why a call failed, in words for the user: the server's own when it refused, the time limit
 * when it did not answer, else that it could not be reached.
 */
export function failureReason(failure: unknown): string {
  if (isTimedOut(failure)) return failure.message;
  return refusalMessage(failure) ?? NO_CONNECTION;
}

/** The text to show for anything a call threw. */
export function failureMessage(failure: unknown): string {
  if (failure instanceof Error && failure.message !== '') return failure.message;
  if (typeof failure === 'string' && failure !== '') return failure;
  return UNKNOWN_FAILURE;
}
