import { createHash, timingSafeEqual } from 'node:crypto';

const digestOf = (text: string) => createHash('sha256').update(text).digest();

/**
 * Whether an Authorization header carries `token` as a bearer token. The digests compared are of
 * one length whatever was sent, and compared in constant time, so a reply's timing tells nothing
 * of the token.
 */
export function carriesToken(authorization: string | undefined, token: string): boolean {
  const match = /^Bearer +(\S+) *$/i.exec(authorization ?? '');
  const given = match?.[1] ?? '';
  // The comparison runs whether or not a token was given at all.
  const same = timingSafeEqual(digestOf(given), digestOf(token));
  return same && given !== '';
}
