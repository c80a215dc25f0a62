import { leadToLogin } from '../app/navigation';
import { ApiFailure, isAccessRefused } from './kit/ApiFailure';
import type { ApiResponse } from './kit/types';

/** Why the user must sign in again, when the server's refusal gives no words of its own. */
export const SESSION_REFUSED = '登入資料無效或已過期，請重新登入';

/**
 * A refusal of the credentials (code 403) leads the user to sign in again, with the server's
 * reason, and is then passed on; every other outcome is passed on unchanged. The session is left
 * as it is.
 */
export async function underAuthorizationRule(
  call: Promise<ApiResponse>,
  skipAuthRedirect = false,
): Promise<ApiResponse> {
  try {
    return await call;
  } catch (failure) {
    if (!skipAuthRedirect && isAccessRefused(failure)) leadToLogin(reasonOf(failure));
    throw failure;
  }
}

/** The server's own words of the refusal, else ours. */
function reasonOf(failure: unknown): string {
  const message = failure instanceof ApiFailure ? failure.reply?.message : undefined;
  return typeof message === 'string' && message !== '' ? message : SESSION_REFUSED;
}
