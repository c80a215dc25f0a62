import type { JsonValue } from './json';

/** Fields of a request body; sent as JSON text. */
export type RequestBody = Readonly<Record<string, unknown>>;

/** Pairs of a record-path query; each value is written as text. */
export type QueryRecord = Readonly<Record<string, string | number | boolean>>;

/** What an operation hands the request layer. */
export type ApiRequest = {
  /** Operation or collection name, the last element of the path. */
  name: string;
  /** HTTP method; the operation path defaults to POST, the record path needs one. */
  method?: string;
  /** Record id on the record path. */
  _id?: string;
  body?: RequestBody;
  /** Record-path query: a record, or a text of pairs joined by "&". */
  query?: QueryRecord | string;
  headers?: Readonly<Record<string, string>>;
  /** When true the request carries no `lang`. */
  nolang?: boolean;
  /** How long to wait for the whole reply before the call fails; the layer's own when absent. */
  timeLimitMs?: number;
};

/** A successful reply's envelope; `data` is the operation's result. */
export type ApiResponse<T = JsonValue> = {
  success: true;
  data?: T;
  code?: number;
  message?: string;
};

/** A reply whose `data` is known to be there. */
export type ApiResponseWithData<T> = ApiResponse<T> & { data: T };

/** The sign-in credentials, stored unchanged and sent back as headers. */
export type Session = {
  auth: string;
  authToken: string;
  userId: string;
  accessToken: string;
};

/** A session as read back: a value that is not stored is absent. */
export type StoredSession = Partial<Session>;
