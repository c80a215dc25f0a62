import { createContext, useEffect, useState } from 'react';

type Waiting = { run: () => void; timer: ReturnType<typeof setTimeout> };

/**
 * Key actions waiting for their key's highlight to end, in the order of the presses. A button
 * that reads what the keys typed runs them first, so a quick press after a key misses nothing.
 */
export class PendingKeys {
  private waiting: Waiting[] = [];

  later(run: () => void, delay: number): void {
    const entry: Waiting = { run, timer: setTimeout(() => this.runUpTo(entry), delay) };
    this.waiting.push(entry);
  }

  /** Runs every waiting action now, oldest first. */
  flush(): void {
    const last = this.waiting.at(-1);
    if (last) this.runUpTo(last);
  }

  /** Forgets every waiting action: the screen they were for has closed. */
  drop(): void {
    for (const { timer } of this.waiting) clearTimeout(timer);
    this.waiting = [];
  }

  private runUpTo(entry: Waiting): void {
    const count = this.waiting.indexOf(entry) + 1;
    for (const { run, timer } of this.waiting.splice(0, count)) {
      clearTimeout(timer);
      run();
    }
  }
}

/** Keys outside a screen of their own share one queue. */
export const PendingKeysContext = createContext(new PendingKeys());

/** A screen's own queue for its keypad, dropped when the screen closes. */
export function useOwnPendingKeys(): PendingKeys {
  const [keys] = useState(() => new PendingKeys());
  useEffect(() => () => keys.drop(), [keys]);
  return keys;
}
