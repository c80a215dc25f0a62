import { CMAPIBase } from './CMAPIBase';
import { ApiFailure, toFailure } from './ApiFailure';
import { convertRequiredData } from './convertData';
import { isRecord, type JsonValue } from './json';
import type { ApiResponse, ApiResponseWithData, RequestBody, Session } from './types';

/** Shown when a sign-in success carries no usable credentials. */
export const NO_SESSION_IN_REPLY = '登入回覆缺少登入憑證';

const SESSION_FIELDS: readonly (keyof Session)[] = ['auth', 'authToken', 'userId', 'accessToken'];

/** The four credentials of a sign-in reply, each text or a number, or a failure. */
function sessionOf(data: JsonValue | undefined): Session {
  if (!isRecord(data)) throw new ApiFailure(NO_SESSION_IN_REPLY);
  const session: Partial<Session> = {};
  for (const field of SESSION_FIELDS) {
    const value = data[field];
    if ((typeof value !== 'string' && typeof value !== 'number') || value === '') {
      throw new ApiFailure(NO_SESSION_IN_REPLY);
    }
    session[field] = String(value);
  }
  return session as Session;
}

/** Sign-in, sign-out and sign-up under operation names that a subclass may change. */
export class CMAPIBaseLogin extends CMAPIBase {
  loginEmailName(): string {
    return 'GE_login_email';
  }

  logoutName(): string {
    return 'GE_logout_email';
  }

  registerEmailName(): string {
    return 'GE_register_email';
  }

  registerPhoneName(): string {
    return 'GE_register_phone';
  }

  /**
   * Stores the reply's session before handing the reply on, so the next request carries it, and
   * who signed in, so what the device keeps for them is theirs before the server names them.
   */
  async loginEmail(username: string, password: string): Promise<ApiResponseWithData<Session>> {
    const reply = await this.fetch({
      name: this.loginEmailName(),
      body: { username, password },
      nolang: true,
    });
    const signedIn = convertRequiredData(reply, sessionOf);
    this.storage.setSession(signedIn.data);
    this.storage.setStaffNumber(username);
    return signedIn;
  }

  /** Never fails: the session is cleared either way, and a failure comes back as the result. */
  async logout(): Promise<ApiResponse | ApiFailure> {
    try {
      return await this.fetch({ name: this.logoutName(), body: {} });
    } catch (failure) {
      return toFailure(failure);
    } finally {
      this.storage.clearSession();
    }
  }

  registerEmail(fields: RequestBody): Promise<ApiResponse> {
    return this.fetch({ name: this.registerEmailName(), body: fields });
  }

  registerPhone(fields: RequestBody): Promise<ApiResponse> {
    return this.fetch({ name: this.registerPhoneName(), body: fields });
  }
}
