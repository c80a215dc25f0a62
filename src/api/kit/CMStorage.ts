import { secureStore } from '../../platform/secureStore';
import type { Session, StoredSession } from './types';

/** The keys of the session's credential values, in the order they are written. */
const SESSION_KEYS: Readonly<Record<keyof Session, string>> = {
  auth: 'session_auth',
  authToken: 'session_authToken',
  userId: 'session_userId',
  accessToken: 'session_accessToken',
};
const SESSION_DATE_KEY = 'session_date';
/**
 * The signed-in staff member's own record id. The credentials change at every sign-in, so what
 * the device keeps per staff member (drafts) is keyed by this instead.
 */
const STAFF_ID_KEY = 'session_staffId';

/** Key-value access to the protected store. */
export type LocalStorage = {
  getItem(key: string): string | undefined;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
};

const localStorage: LocalStorage = {
  getItem: (key) => secureStore.getItem(key) ?? undefined,
  setItem: (key, value) => secureStore.setItem(key, value),
  removeItem: (key) => secureStore.removeItem(key),
};

const sessionFields = Object.keys(SESSION_KEYS) as (keyof Session)[];

/** The session store. It holds nothing itself: every instance sees the same protected store. */
export class CMStorage {
  getLocalStorage(): LocalStorage {
    return localStorage;
  }

  getSession(): StoredSession {
    const session: StoredSession = {};
    for (const field of sessionFields) {
      const value = localStorage.getItem(SESSION_KEYS[field]);
      if (value !== undefined) session[field] = value;
    }
    return session;
  }

  /** True when the four credentials and the time they were stored are all there. No expiry. */
  isSessionActive(): boolean {
    return [...Object.values(SESSION_KEYS), SESSION_DATE_KEY].every((key) => {
      const value = localStorage.getItem(key);
      return value !== undefined && value !== '' && value !== '0' && value !== 'false';
    });
  }

  /** A new session belongs to whoever signed in: their id is known once the server names them. */
  setSession(session: Session): void {
    localStorage.removeItem(STAFF_ID_KEY);
    for (const field of sessionFields) localStorage.setItem(SESSION_KEYS[field], session[field]);
    localStorage.setItem(SESSION_DATE_KEY, String(Date.now()));
  }

  clearSession(): void {
    for (const key of Object.values(SESSION_KEYS)) localStorage.removeItem(key);
    localStorage.removeItem(SESSION_DATE_KEY);
    localStorage.removeItem(STAFF_ID_KEY);
  }

  getStaffId(): string | undefined {
    return localStorage.getItem(STAFF_ID_KEY) || undefined;
  }

  setStaffId(id: string): void {
    localStorage.setItem(STAFF_ID_KEY, id);
  }
}
