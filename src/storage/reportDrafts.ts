import { isRecord } from '../api/kit/json';
import { now } from '../app/clock';
import type { UserModel } from '../models';
import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import type { ReportItem } from '../report/reportItems';
import { readStoredLines } from '../report/storedLines';

/** A day's lines as the promoter left them on this device, not yet on the server. */
export type ReportDraft = {
  /** When the lines were last changed, in milliseconds since the epoch. */
  savedAt: number;
  lines: ReportItem[];
  /** The promoter has been told that the day can no longer take them: the draft goes next. */
  toldUnsendable?: true;
  /** Some of the lines kept could not be read and were left out: the offer says so. */
  linesDropped?: true;
};

/**
 * Whose drafts: the id the server gives the staff member, or, until the server has named them
 * on this device, the staff number they signed in with.
 */
export type DraftOwner = string | { staffNumber: string };

/** A draft is dropped this long after its last change, whatever its day. */
export const DRAFT_KEEP_MS = 60 * 24 * 60 * 60 * 1000;

const KEY_PREFIX = 'reportDraft/';
// Apart from the ids' keys, so no staff id can stand for a staff number.
const STAFF_NUMBER_KEY_PREFIX = 'reportDraftOfStaffNumber/';

/** Drafts are kept under the id the server gives the staff member, a text whatever its type. */
export function staffIdOf(user: UserModel | undefined): string | undefined {
  return user?._id === undefined ? undefined : String(user._id);
}

// The owner is encoded, so it never holds the "/" that ends it.
const ownerPrefix = (owner: DraftOwner) =>
  typeof owner === 'string'
    ? `${KEY_PREFIX}${encodeURIComponent(owner)}/`
    : `${STAFF_NUMBER_KEY_PREFIX}${encodeURIComponent(owner.staffNumber)}/`;

const isDraftKey = (key: string) =>
  key.startsWith(KEY_PREFIX) || key.startsWith(STAFF_NUMBER_KEY_PREFIX);

/** A stored draft, and whether lines were left out of it as it was read. */
type ReadDraft = { draft: ReportDraft; linesLeftOut: boolean };

/**
 * A stored text as a draft, without the lines the editor could not have made; undefined when it
 * is not a draft at all (damaged, or from elsewhere), or nothing of its lines could be read.
 */
function parseDraft(text: string): ReadDraft | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || typeof value.savedAt !== 'number' || !Number.isFinite(value.savedAt)) {
    return undefined;
  }
  if (!Array.isArray(value.lines)) return undefined;
  const { lines, dropped } = readStoredLines(value.lines);
  // None of its lines is one the editor could have made: there is nothing to offer.
  if (lines.length === 0 && dropped > 0) return undefined;
  return {
    draft: {
      savedAt: value.savedAt,
      lines,
      ...(value.toldUnsendable === true ? { toldUnsendable: true } : {}),
      ...(dropped > 0 || value.linesDropped === true ? { linesDropped: true } : {}),
    },
    linesLeftOut: dropped > 0,
  };
}

type PendingWrite = { draft: ReportDraft; done: Promise<void> };

/**
 * Drafts per staff member and day. Every call runs after the ones before it, so a removal after
 * an upload cannot be overtaken by an earlier write, and a read sees every earlier change. Writes
 * that pile up while the store is busy collapse into one of the latest lines. Nothing here
 * fails: a store that cannot be read or written is noted in a debug line and counts as empty.
 * A draft that is past keeping (too old, or told it can no longer be sent) or not readable is
 * dropped where it is met, by a read or a listing, and so are the lines of one that the editor
 * could not have made.
 */
export class ReportDraftStore {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly pendingWrites = new Map<string, PendingWrite>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: () => number = () => now().valueOf(),
  ) {}

  private run<T>(task: () => Promise<T>, fallback: T, what: string): Promise<T> {
    const result = this.queue.then(task).catch((error: unknown) => {
      console.debug(`report draft: ${what} failed`, error);
      return fallback;
    });
    this.queue = result;
    return result;
  }

  private key(owner: DraftOwner, day: string): string {
    return `${ownerPrefix(owner)}${day}`;
  }

  /**
   * The draft under a key. One past keeping, or not readable at all, is removed and reads as
   * none; lines that could not be read go from the device, and the rest stay with that mark.
   */
  private async readKey(key: string, day: string): Promise<ReportDraft | undefined> {
    const text = await this.store.getItem(key);
    if (text === null) return undefined;
    const read = parseDraft(text);
    // The day only: the owner stays out of the log.
    if (!read) console.debug('report draft: removed an unreadable draft of', day);
    else if (read.linesLeftOut) console.debug('report draft: left out unreadable lines of', day);
    // A write still waiting for the store is newer than what is stored: it stays.
    const overtaken = this.pendingWrites.has(key);
    if (!read || this.pastKeeping(read.draft)) {
      if (!overtaken) await this.store.removeItem(key);
      return undefined;
    }
    if (read.linesLeftOut && !overtaken) {
      // What is left is offered even when the store cannot take it back now.
      await this.store
        .setItem(key, JSON.stringify(read.draft))
        .catch((error: unknown) => console.debug('report draft: rewrite failed', error));
    }
    return read.draft;
  }

  private pastKeeping(draft: ReportDraft): boolean {
    return draft.toldUnsendable === true || this.clock() - draft.savedAt > DRAFT_KEEP_MS;
  }

  read(owner: DraftOwner, day: string): Promise<ReportDraft | undefined> {
    return this.run(() => this.readKey(this.key(owner, day), day), undefined, 'read');
  }

  write(owner: DraftOwner, day: string, draft: ReportDraft): Promise<void> {
    const key = this.key(owner, day);
    const waiting = this.pendingWrites.get(key);
    if (waiting) {
      waiting.draft = draft;
      return waiting.done;
    }
    const entry: PendingWrite = { draft, done: Promise.resolve() };
    this.pendingWrites.set(key, entry);
    entry.done = this.run(
      async () => {
        // A removal since then has cancelled it.
        if (this.pendingWrites.get(key) !== entry) return;
        this.pendingWrites.delete(key);
        await this.store.setItem(key, JSON.stringify(entry.draft));
      },
      undefined,
      'write',
    );
    return entry.done;
  }

  remove(owner: DraftOwner, day: string): Promise<void> {
    const key = this.key(owner, day);
    this.pendingWrites.delete(key);
    return this.run(() => this.store.removeItem(key), undefined, 'removal');
  }

  /**
   * The days for which this owner has a draft to keep. Every owner's drafts past keeping go on
   * the way, so a phone that several promoters share is cleared of them too.
   */
  daysWithDrafts(owner: DraftOwner): Promise<ReadonlySet<string>> {
    const prefix = ownerPrefix(owner);
    return this.run(
      async () => {
        const days = new Set<string>();
        for (const key of (await this.store.getAllKeys()).filter(isDraftKey)) {
          const day = key.slice(key.lastIndexOf('/') + 1);
          const draft = await this.readKey(key, day);
          if (draft && key.startsWith(prefix)) days.add(day);
        }
        return days;
      },
      new Set<string>(),
      'listing',
    );
  }

  /**
   * Hands one owner's drafts to another: the staff number's to the id the server has now given
   * it. Where both hold a day, the later change is kept.
   */
  moveDrafts(from: DraftOwner, to: DraftOwner): Promise<void> {
    const prefix = ownerPrefix(from);
    return this.run(
      async () => {
        const keys = (await this.store.getAllKeys()).filter((key) => key.startsWith(prefix));
        for (const key of keys) {
          const day = key.slice(prefix.length);
          const moving = await this.readKey(key, day);
          const target = this.key(to, day);
          const there = await this.readKey(target, day);
          if (moving && !(there && there.savedAt > moving.savedAt)) {
            await this.store.setItem(target, JSON.stringify(moving));
          }
          await this.store.removeItem(key);
        }
      },
      undefined,
      'move',
    );
  }
}

/** The app's one draft store, over the device's key-value store. */
export const reportDrafts = new ReportDraftStore(keyValueStore);
