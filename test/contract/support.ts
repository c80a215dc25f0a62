import { ApiFailure, CMAPILogin, CMStorage, type Session } from '../../src/api';
import { type ReferenceServer, startReferenceServer } from './referenceServer';

/** Starting a server seeds a database and hashes the demo passwords. */
export const SERVER_START_TIMEOUT_MS = 30_000;
/** Each sign-in costs the server one deliberately slow password hash. */
export const SIGN_IN_TIMEOUT_MS = 20_000;

/** The seeded demo staff with a password, and where they work by default. */
export const DEMO = {
  C1001: { password: 'Corvane1', fullname: 'CHAN Tai Man', store: 'FZ-MK' },
  C1002: { password: 'Corvane2', fullname: 'LEE Siu Ling', store: 'BW-CWB' },
  C1003: { password: 'Corvane3', fullname: 'WONG Ka Yan', store: 'FZ-KT' },
  C1004: { password: 'Corvane4', fullname: 'CHEUNG Wai Kit', store: 'BW-ST' },
} as const;

/**
 * One reference server for the test file, with the app pointed at it before the first API object
 * reads its settings. Every test starts signed out.
 */
export function withReferenceServer(): { readonly current: ReferenceServer } {
  const server = {} as { current: ReferenceServer };
  // Tests here sign in (a slow hash) and run the admin command line as a child process.
  jest.setTimeout(SIGN_IN_TIMEOUT_MS);
  beforeAll(async () => {
    server.current = await startReferenceServer();
    process.env.EXPO_PUBLIC_API_BASE_URL = server.current.url;
  }, SERVER_START_TIMEOUT_MS);
  afterAll(async () => {
    await server.current?.stop();
  });
  beforeEach(() => {
    new CMStorage().clearSession();
  });
  afterEach(() => jest.restoreAllMocks());
  return server;
}

/** Signs in through the app and returns the session it stored. */
export async function signIn(staffNumber: string, password: string): Promise<Session> {
  return (await new CMAPILogin().loginEmail(staffNumber, password)).data;
}

/** Makes the next requests go out with this staff member's credentials. */
export function actAs(session: Session): void {
  new CMStorage().setSession(session);
}

/** What a call failed with; a call that succeeds fails the test. */
export async function failureOf(call: Promise<unknown>): Promise<ApiFailure> {
  try {
    await call;
  } catch (failure) {
    if (failure instanceof ApiFailure) return failure;
    throw failure;
  }
  throw new Error('the call succeeded where a refusal was expected');
}

export type CalendarDay = { year: number; month: number; day: number };

/** Today in Hong Kong, which is the server's "today". */
export function hongKongToday(): CalendarDay {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Hong_Kong',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date());
  const part = (type: string) => Number(parts.find((candidate) => candidate.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

export function addDays({ year, month, day }: CalendarDay, days: number): CalendarDay {
  const date = new Date(Date.UTC(year, month - 1, day + days));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export function previousMonth({ year, month }: CalendarDay): { year: number; month: number } {
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

/** The day as the admin command line writes it: YYYY-MM-DD. */
export function dayKey({ year, month, day }: CalendarDay): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
