import { PasswordHasher } from './auth/passwordHasher.ts';
import { AttemptGuard, RequestLimit } from './auth/throttle.ts';
import type { CalendarDay } from './rules/calendarDay.ts';
import { addDays, dayIn, startOfDayIn } from './rules/calendarDay.ts';
import type { Settings, UpdatePolicy } from './settings.ts';
import { SETTING_KEYS } from './database/settingKeys.ts';
import type { Repositories } from './database/Repositories.ts';

/** What every operation works with: the data, the settings and the clock. */
export type Context = {
  data: Repositories;
  settings: Settings;
  clock: () => number;
  attachmentsDir: string;
  /** Sign-ins. */
  signInGuard: AttemptGuard;
  /** Identity checks and registrations: the staff number and name pair is guessable. */
  identityGuard: AttemptGuard;
  /** Sign-ins to the office console, counted apart from the staff's. */
  officeSignInGuard: AttemptGuard;
  /** Password-reset requests: each fills the managers' queue. */
  resetRequestLimit: RequestLimit;
  /** Every password hash of this process, a bounded number at a time. */
  hasher: PasswordHasher;
  nowIso(): string;
  today(): CalendarDay;
  dateDueAfterDays(): Promise<number>;
  updatePolicy(): Promise<UpdatePolicy>;
};

/**
 * Today in the time zone, worked out again only when the clock leaves the day found last:
 * reading a time zone's calendar is slow enough to matter on every request.
 */
function todayIn(timeZone: string, clock: () => number): () => CalendarDay {
  let known: { day: CalendarDay; from: number; to: number } | undefined;
  return () => {
    const now = clock();
    if (known && now >= known.from && now < known.to) return known.day;
    const day = Object.freeze(dayIn(timeZone, now));
    known = {
      day,
      from: startOfDayIn(timeZone, day).getTime(),
      to: startOfDayIn(timeZone, addDays(day, 1)).getTime(),
    };
    return day;
  };
}

/** The due day an administrator stored, or the one of the settings when none (or no valid one) is. */
export function dueAfterDaysOf(stored: string | undefined, settings: Settings): number {
  const day = Number(stored);
  return Number.isInteger(day) && day >= 1 ? day : settings.dateDueAfterDays;
}

/** The update policy: the settings' one, with the parts an administrator stored over it. */
export function updatePolicyOf(stored: string | undefined, settings: Settings): UpdatePolicy {
  return stored
    ? { ...settings.updatePolicy, ...(JSON.parse(stored) as Partial<UpdatePolicy>) }
    : settings.updatePolicy;
}

export function createContext(
  data: Repositories,
  settings: Settings,
  clock: () => number,
  attachmentsDir: string,
): Context {
  return {
    data,
    settings,
    clock,
    attachmentsDir,
    signInGuard: new AttemptGuard(data.attempts, 'sign-in', settings.throttle, clock),
    identityGuard: new AttemptGuard(data.attempts, 'identity', settings.throttle, clock),
    officeSignInGuard: new AttemptGuard(data.attempts, 'office-sign-in', settings.throttle, clock),
    resetRequestLimit: new RequestLimit(
      data.attempts,
      'reset-request',
      settings.resetRequests,
      clock,
    ),
    hasher: new PasswordHasher(settings.hashing),
    nowIso: () => new Date(clock()).toISOString(),
    today: todayIn(settings.timeZone, clock),
    dateDueAfterDays: async () =>
      dueAfterDaysOf(await data.settings.getSetting(SETTING_KEYS.dateDueAfterDays), settings),
    updatePolicy: async () =>
      updatePolicyOf(await data.settings.getSetting(SETTING_KEYS.updatePolicy), settings),
  };
}
