import { noticeOf } from '../notices.ts';

/** Why a browser is back at the sign-in page, as the redirect's `ended` names it. */
export const SESSION_ENDED = {
  signedOut: 'signed-out',
  expired: 'expired',
} as const;

const SENTENCES: Readonly<Record<string, string>> = {
  [SESSION_ENDED.signedOut]: '你已登出。',
  [SESSION_ENDED.expired]: '登入已逾時，請重新登入。',
};

/**
 * The sentence for a sign-in page asked for with `ended`. A browser still signed in is told
 * nothing, so an address passed around cannot say a live session has ended.
 */
export const sessionEndedNotice = (ended: string | undefined, signedIn: boolean) =>
  signedIn ? undefined : noticeOf(SENTENCES, ended);
