import { leadToLogin } from '../app/navigation';
import { isAccessRefused } from './kit/ApiFailure';
import type { ApiResponse } from './kit/types';

/**
 * A refusal of the credentials (code 403) leads the user to sign in again and is then passed
 * on; every other outcome is passed on unchanged. The session is left as it is.
 */
export async function underAuthorizationRule(
  call: Promise<ApiResponse>,
  skipAuthRedirect = false,
): Promise<ApiResponse> {
  try {
    return await call;
  } catch (failure) {
    if (!skipAuthRedirect && isAccessRefused(failure)) leadToLogin();
    throw failure;
  }
}
