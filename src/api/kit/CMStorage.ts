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
/** The staff number typed at the session's sign-in: who signed in, before the server names them. */
const STAFF_NUMBER_KEY = 'session_staffNumber';
/**
 * The record id the server gave each staff number signed in on this device, as a JSON list of
 * [staff number, id] pairs, oldest first, so a later sign-in knows whose drafts are whose without
 * asking. It outlives sign-outs.
 */
const KNOWN_STAFF_KEY = 'known_staffIds';
/** Enough for the staff who share a phone, and small enough for a device's keychain entry. */
export const KNOWN_STAFF_LIMIT = 20;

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

/** The remembered staff ids by staff number, oldest first; a damaged entry counts as none. */
function knownStaffIds(): Map<string, string> {
  const known = new Map<string, string>();
  const text = localStorage.getItem(KNOWN_STAFF_KEY);
  if (text === undefined) return known;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return known;
  }
  if (!Array.isArray(value)) return known;
  for (const pair of value as unknown[]) {
    if (!Array.isArray(pair)) continue;
    const [staffNumber, id] = pair as unknown[];
    if (typeof staffNumber === 'string' && typeof id === 'string' && id !== '') {
      known.set(staffNumber, id);
    }
  }
  return known;
}

function rememberStaffId(staffNumber: string, id: string): void {
  const known = knownStaffIds();
  // Set again last, so the ones dropped past the limit are those not seen for longest.
  known.delete(staffNumber);
  known.set(staffNumber, id);
  localStorage.setItem(KNOWN_STAFF_KEY, JSON.stringify([...known].slice(-KNOWN_STAFF_LIMIT)));
}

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
    localStorage.removeItem(STAFF_NUMBER_KEY);
    for (const field of sessionFields) localStorage.setItem(SESSION_KEYS[field], session[field]);
    localStorage.setItem(SESSION_DATE_KEY, String(Date.now()));
  }

  clearSession(): void {
    for (const key of Object.values(SESSION_KEYS)) localStorage.removeItem(key);
    localStorage.removeItem(SESSION_DATE_KEY);
    localStorage.removeItem(STAFF_ID_KEY);
    localStorage.removeItem(STAFF_NUMBER_KEY);
  }

  /** The signed-in staff member's id: as the server named it, or as it named their staff number before. */
  getStaffId(): string | undefined {
    const named = localStorage.getItem(STAFF_ID_KEY);
    if (named) return named;
    const staffNumber = this.getStaffNumber();
    return staffNumber === undefined ? undefined : knownStaffIds().get(staffNumber);
  }

  setStaffId(id: string): void {
    localStorage.setItem(STAFF_ID_KEY, id);
    const staffNumber = this.getStaffNumber();
    if (staffNumber !== undefined) rememberStaffId(staffNumber, id);
  }

  /** The staff number as typed at the sign-in of the stored session. */
  getStaffNumber(): string | undefined {
    return localStorage.getItem(STAFF_NUMBER_KEY) || undefined;
  }

  setStaffNumber(staffNumber: string): void {
    localStorage.setItem(STAFF_NUMBER_KEY, staffNumber);
  }
}
