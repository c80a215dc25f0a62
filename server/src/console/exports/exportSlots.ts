/** Why an export may not start now. */
export type SlotRefusal = 'accountBusy' | 'processBusy';

/** A running export's place, given back once when the export is over. */
export type ExportSlot = { free(): void };

/**
 * The exports this process runs: one at a time per office account, and a few in all, so that
 * exports never crowd out the promoters' requests. An account's count is this process's only.
 */
export class ExportSlots {
  readonly #perProcess: number;
  readonly #accounts = new Set<number>();

  constructor(perProcess: number) {
    this.#perProcess = perProcess;
  }

  /** A place for the export of the account (its id), or why there is none. */
  take(account: number): ExportSlot | SlotRefusal {
    if (this.#accounts.has(account)) return 'accountBusy';
    if (this.#accounts.size >= this.#perProcess) return 'processBusy';
    this.#accounts.add(account);
    let freed = false;
    return {
      free: () => {
        if (freed) return;
        freed = true;
        this.#accounts.delete(account);
      },
    };
  }
}
