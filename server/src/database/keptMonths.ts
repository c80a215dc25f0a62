/** Texts of this many characters in all at most are kept; the least recently asked go first. */
const MAX_CHARS = 32 * 1024 * 1024;

type Kept = { stamp: string; text: string };

/**
 * The records' text of month replies, kept in this process's memory beside the stamp it was made
 * at. A text is served again only to a request that read the same stamp from the database, with
 * its credentials: any change of those records, by any process on any machine, gives another
 * stamp in the transaction that makes it, so what is kept never outlives the records it shows.
 */
export class KeptMonths {
  readonly #kept = new Map<string, Kept>();
  readonly #maxChars: number;
  #chars = 0;

  constructor(maxChars = MAX_CHARS) {
    this.#maxChars = maxChars;
  }

  /** The text kept under `key` when it was made at `stamp`. */
  get(key: string, stamp: string): string | undefined {
    const kept = this.#kept.get(key);
    if (kept?.stamp !== stamp) return undefined;
    // Asked again: the last to go.
    this.#kept.delete(key);
    this.#kept.set(key, kept);
    return kept.text;
  }

  keep(key: string, stamp: string, text: string): void {
    this.#forget(key);
    if (text.length > this.#maxChars) return;
    this.#kept.set(key, { stamp, text });
    this.#chars += text.length;
    for (const oldest of this.#kept.keys()) {
      if (this.#chars <= this.#maxChars) break;
      this.#forget(oldest);
    }
  }

  #forget(key: string): void {
    const kept = this.#kept.get(key);
    if (!kept) return;
    this.#kept.delete(key);
    this.#chars -= kept.text.length;
  }
}
