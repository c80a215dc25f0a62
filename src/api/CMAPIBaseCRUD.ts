/*
 * Sends record requests through the kit's `fetch` and hands the pending reply to
 * `underAuthorizationRule`; `skipAuthRedirect` goes to that rule, not to the kit.
 */
import { underAuthorizationRule } from './authorizationRule';
import { CMAPIBaseCRUD as KitCMAPIBaseCRUD, type CrudRequest } from './kit/CMAPIBaseCRUD';
import type { ApiResponse } from './kit/types';

/** The record path under the authorization rule. */
export class CMAPIBaseCRUD extends KitCMAPIBaseCRUD {
  override fetch(request: CrudRequest, skipAuthRedirect?: boolean): Promise<ApiResponse> {
    return underAuthorizationRule(super.fetch(request), skipAuthRedirect);
  }
}
