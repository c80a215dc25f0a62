import pLimit from 'p-limit';
import type { LimitFunction } from 'p-limit';

import { CODES, Refusal } from '../envelope.ts';
import type { HashingSettings } from '../settings.ts';
import { hashPassword, verifyOrWaste } from './passwords.ts';

/** The server has no room for another password hash now; nothing was checked. */
export class ServerBusy extends Refusal {
  constructor() {
    super(CODES.busy, '伺服器忙碌，請稍後再試');
  }
}

/**
 * Every password hash of this process goes through here. Each one holds a libuv thread and
 * 128 MiB for about half a second; a few at a time, a bounded queue behind them, and a clear
 * "busy" past it keep the threads free for reading files.
 */
export class PasswordHasher {
  readonly #limit: LimitFunction;
  readonly #room: number;

  constructor(settings: HashingSettings) {
    this.#limit = pLimit(settings.concurrency);
    this.#room = settings.concurrency + settings.queueLimit;
  }

  hash(password: string): Promise<string> {
    return this.#run(() => hashPassword(password));
  }

  verifyOrWaste(password: string, stored: string | null): Promise<boolean> {
    return this.#run(() => verifyOrWaste(password, stored));
  }

  /** Refuses at once when there is no room, before an attempt is counted or anything is read. */
  ensureRoom(): void {
    if (this.#limit.activeCount + this.#limit.pendingCount >= this.#room) throw new ServerBusy();
  }

  async #run<T>(work: () => Promise<T>): Promise<T> {
    this.ensureRoom();
    return this.#limit(work);
  }
}
