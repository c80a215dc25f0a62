import type { RecordId } from '../models/fields';
import { CMAPIBaseLogin } from './kit/CMAPIBaseLogin';
import type { ApiResponse } from './kit/types';

/** Sign-in, sign-out and account requests; a 403 here reaches the caller like any failure. */
export class CMAPILogin extends CMAPIBaseLogin {
  override loginEmailName(): string {
    return 'PC_User_Login';
  }

  override logoutName(): string {
    return 'PC_User_Logout';
  }

  resetPassword(username: string): Promise<ApiResponse> {
    return this.fetch({ name: 'PC_User_Request_ForgotPassword', body: { username }, nolang: true });
  }

  /** Asks an administrator to reopen the locked report with this id, sent as it came. */
  requestEditSalesReport(_id: RecordId): Promise<ApiResponse> {
    return this.fetch({ name: 'PC_User_Request_EditSalesReport', body: { _id }, nolang: true });
  }
}
