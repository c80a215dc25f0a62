/** The reply of every operation. */
export type Envelope = { success: boolean; data?: unknown; code: number; message: string };

export const CODES = {
  ok: 200,
  badRequest: 400,
  signInRefused: 401,
  credentialsRefused: 403,
  notFound: 404,
  requestTimeout: 408,
  refused: 409,
  tooLarge: 413,
  notJson: 415,
  throttled: 429,
  headersTooLarge: 431,
  internal: 500,
  busy: 503,
} as const;

/** A refusal that the caller is meant to read: it becomes `success` false with its message. */
export class Refusal extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.code = code;
  }
}

export function ok(data: unknown, message = ''): Envelope {
  return { success: true, data, code: CODES.ok, message };
}

export function fail(code: number, message: string): Envelope {
  return { success: false, code, message };
}

/** Failures travel with a 4xx or 5xx status of the same number (the app reads only the body). */
export function httpStatusOf(code: number): number {
  return code >= 400 && code < 600 ? code : 200;
}
