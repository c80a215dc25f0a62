import { underAuthorizationRule } from './authorizationRule';
import { CMAPIBase } from './kit/CMAPIBase';
import type { ApiRequest, ApiResponse } from './kit/types';

/** The operation path for the signed-in user's data, under the authorization rule. */
export class CMAPIUserBase extends CMAPIBase {
  override fetch(request: ApiRequest, skipAuthRedirect?: boolean): Promise<ApiResponse> {
    return underAuthorizationRule(super.fetch(request), skipAuthRedirect);
  }
}
