import { setTimeout as sleep } from 'node:timers/promises';

import { CODES, Refusal } from '../envelope.ts';
import type { ResetRequestSettings, ThrottleSettings } from '../settings.ts';
import { DatabaseBusyError } from '../database/DatabaseBusyError.ts';
import type { AttemptChange, AttemptCounter, AttemptKind } from '../database/records.ts';
import type { AttemptRepository } from '../database/repositories/AttemptRepository.ts';
import { recordRefusedAttempt } from '../metrics/record.ts';
import { ServerBusy } from './passwordHasher.ts';

/**
 * The wait before an attempt on a staff number is checked: none for its first failures, then
 * 1 s, doubling with each further failure up to the most. A wait, never a lock, so a stranger
 * cannot keep the staff member out.
 */
export function staffDelayMs(failures: number, settings: ThrottleSettings): number {
  const beyond = failures - settings.staffFreeFailures;
  if (beyond < 0 || settings.staffMaxDelayMs === 0) return 0;
  return Math.min(1000 * 2 ** Math.min(beyond, 30), settings.staffMaxDelayMs);
}

type Counters = { pair: AttemptCounter; address: AttemptCounter; staff: AttemptCounter };

/** The answer past a limit, with the minutes until its window ends. */
function tooMany(refusedUntil: number, now: number): Refusal {
  const minutes = Math.max(1, Math.ceil((refusedUntil - now) / 60_000));
  return new Refusal(CODES.throttled, `嘗試次數過多，請於 ${minutes} 分鐘後再試`);
}

/** One reserved attempt; what it finds decides how it is counted. */
export class Attempt {
  readonly #guard: AttemptGuard;
  readonly #counters: Counters;

  constructor(guard: AttemptGuard, counters: Counters) {
    this.#guard = guard;
    this.#counters = counters;
  }

  /**
   * Runs the check. A success (by default, a truthy result) lets the pair and the staff number
   * start afresh, and the address gets its place back. Anything else stays counted and slows the
   * staff number. When the server was too busy to check, the attempt gives its places back.
   */
  async settle<T>(
    check: () => T | Promise<T>,
    succeeded: (found: T) => boolean = Boolean,
  ): Promise<T> {
    const { pair, address, staff } = this.#counters;
    let found: T;
    try {
      found = await check();
    } catch (error) {
      if (error instanceof ServerBusy) {
        await this.#guard.change([
          { ...pair, by: -1 },
          { ...address, by: -1 },
        ]);
      }
      throw error;
    }
    const right = succeeded(found);
    if (!right) recordRefusedAttempt(this.#guard.kind, 'refused');
    await this.#guard.change(
      right
        ? [
            { ...pair, by: 'clear' },
            { ...staff, by: 'clear' },
            { ...address, by: -1 },
          ]
        : [{ ...staff, by: 1 }],
    );
    return found;
  }
}

/**
 * Bounds one kind of attempt. Each attempt takes its place in the database before anything is
 * checked, so a burst of any size, on any number of server processes, gets at most the allowed
 * tries per staff number and address pair, and per address.
 */
export class AttemptGuard {
  readonly #attempts: AttemptRepository;
  readonly #kind: AttemptKind;
  readonly #settings: ThrottleSettings;
  readonly #clock: () => number;

  constructor(
    attempts: AttemptRepository,
    kind: AttemptKind,
    settings: ThrottleSettings,
    clock: () => number,
  ) {
    this.#attempts = attempts;
    this.#kind = kind;
    this.#settings = settings;
    this.#clock = clock;
  }

  /** Reserves an attempt, or refuses it with 429; then waits as long as the staff number must. */
  async begin(staffNumber: string, address: string): Promise<Attempt> {
    const counters: Counters = {
      // Addresses hold no "|", so the pair's key cannot be forged from another pair's.
      pair: { scope: 'pair', key: `${address}|${staffNumber}` },
      address: { scope: 'address', key: address },
      staff: { scope: 'staff', key: staffNumber },
    };
    const now = this.#clock();
    const refusedUntil = await this.#attempts.reserve(
      this.#kind,
      [
        { ...counters.pair, limit: this.#settings.perPair },
        { ...counters.address, limit: this.#settings.perAddress },
      ],
      now,
      this.#settings.windowMs,
    );
    if (refusedUntil !== null) {
      recordRefusedAttempt(this.#kind, 'throttled');
      throw tooMany(refusedUntil, now);
    }
    const failures = await this.#attempts.count(this.#kind, counters.staff, now);
    const wait = staffDelayMs(failures, this.#settings);
    if (wait > 0) await sleep(wait);
    return new Attempt(this, counters);
  }

  get kind(): AttemptKind {
    return this.#kind;
  }

  async change(changes: AttemptChange[]): Promise<void> {
    try {
      await this.#attempts.change(this.#kind, changes, this.#clock(), this.#settings.windowMs);
    } catch (error) {
      // The attempt's answer stands; counts left as they were only run out with their window.
      if (!(error instanceof DatabaseBusyError)) throw error;
    }
  }
}

/**
 * Bounds requests that check nothing, such as asking for a password reset: each one counts, per
 * address and per staff number, and none is given back, in the same counters as the attempts.
 */
export class RequestLimit {
  readonly #attempts: AttemptRepository;
  readonly #kind: AttemptKind;
  readonly #settings: ResetRequestSettings;
  readonly #clock: () => number;

  constructor(
    attempts: AttemptRepository,
    kind: AttemptKind,
    settings: ResetRequestSettings,
    clock: () => number,
  ) {
    this.#attempts = attempts;
    this.#kind = kind;
    this.#settings = settings;
    this.#clock = clock;
  }

  /** Counts one request, or refuses it with 429 and counts nothing. */
  async take(staffNumber: string, address: string): Promise<void> {
    const now = this.#clock();
    const refusedUntil = await this.#attempts.reserve(
      this.#kind,
      [
        { scope: 'address', key: address, limit: this.#settings.perAddress },
        { scope: 'staff', key: staffNumber, limit: this.#settings.perStaff },
      ],
      now,
      this.#settings.windowMs,
    );
    if (refusedUntil !== null) throw tooMany(refusedUntil, now);
  }
}
