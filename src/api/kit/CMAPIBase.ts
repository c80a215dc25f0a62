import {
  ApiFailure,
  refusalFailure,
  timedOutMessage,
  toFailure,
  UNREADABLE_REPLY,
} from './ApiFailure';
import { AppConfig } from './AppConfig';
import { CMStorage } from './CMStorage';
import { isRecord, type JsonValue } from './json';
import { withLang } from './lang';
import type { ApiRequest, ApiResponse, RequestBody, Session } from './types';

const CREDENTIAL_HEADERS: Readonly<Record<keyof Session, string>> = {
  auth: 'x-auth',
  authToken: 'x-auth-token',
  userId: 'x-user-id',
  accessToken: 'x-access-token',
};

/** How long a request waits for its whole reply unless its operation says otherwise. */
export const REQUEST_TIME_LIMIT_MS = 15_000;

/** One HTTP exchange as the request layer sends it. */
export type Exchange = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: RequestBody;
  timeLimitMs?: number;
  /** What the log lines name besides the outcome: method field, name, (id,) URL. */
  logFields: readonly unknown[];
};

/** Parses a reply body: a JSON object whose `success` is exactly true, or a failure. */
function readReply(status: number, text: string): ApiResponse {
  let parsed: JsonValue;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new ApiFailure(`${UNREADABLE_REPLY}（HTTP ${status}）`, { cause: error });
  }
  if (!isRecord(parsed)) throw new ApiFailure(`${UNREADABLE_REPLY}（HTTP ${status}）`);
  if (parsed.success !== true) throw refusalFailure(parsed);
  const { data, code, message } = parsed;
  return {
    success: true,
    ...('data' in parsed ? { data } : {}),
    ...(typeof code === 'number' ? { code } : {}),
    ...(typeof message === 'string' ? { message } : {}),
  };
}

/** Requests to the operation path "/api/pg/". API objects hold nothing between calls. */
export class CMAPIBase {
  readonly storage = new CMStorage();

  getBaseURL(): string {
    return new AppConfig().getConfig().apiBaseUrl;
  }

  /** JSON headers, the stored credentials, then the caller's extra headers over them. */
  getHeader(extra?: Readonly<Record<string, string>>): Record<string, string> {
    const session = this.storage.getSession();
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    for (const field of Object.keys(CREDENTIAL_HEADERS) as (keyof Session)[]) {
      const value = session[field];
      if (value !== undefined) headers[CREDENTIAL_HEADERS[field]] = value;
    }
    return { ...headers, ...extra };
  }

  fetch(request: ApiRequest): Promise<ApiResponse> {
    const url = `${this.getBaseURL()}/api/pg/${request.name}`;
    const body = request.body ?? {};
    return this.exchange({
      url,
      method: request.method ?? 'POST',
      headers: this.getHeader(request.headers),
      body: request.nolang ? body : withLang(body),
      timeLimitMs: request.timeLimitMs,
      logFields: [request.method, request.name, url],
    });
  }

  /**
   * Sends one request and reads its reply whatever the HTTP status. A reply that has not fully
   * arrived within the time limit is given up: the fetch is aborted and the call fails. Log
   * lines name the request only: never a body, a header or a credential.
   */
  protected async exchange({
    url,
    method,
    headers,
    body,
    timeLimitMs = REQUEST_TIME_LIMIT_MS,
    logFields,
  }: Exchange): Promise<ApiResponse> {
    console.log('>>> [REQ]', ...logFields);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeLimitMs);
    try {
      const response = await globalThis.fetch(url, {
        method,
        headers,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        signal: abort.signal,
      });
      const reply = readReply(response.status, await response.text());
      console.log('<<< [RESP Success]', ...logFields);
      return reply;
    } catch (error) {
      const failure = abort.signal.aborted
        ? new ApiFailure(timedOutMessage(timeLimitMs), { timedOut: true, cause: error })
        : toFailure(error);
      console.warn('<<< [RESP Error]', ...logFields, failure.message);
      throw failure;
    } finally {
      clearTimeout(timer);
    }
  }
}
