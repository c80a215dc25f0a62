import type { Dayjs } from 'dayjs';

import type { JsonValue } from '../../api';
import type { UserModel } from '../../models';
import { keyValueStore, type KeyValueStore } from '../../platform/keyValueStore';
import { convertDate } from '../Report/reportDate';
import type { ReportItem } from '../Report/reportItems';

/** A day's lines as the promoter left them on this device, not yet on the server. */
export type ReportDraft = {
  /** When the lines were last changed, in milliseconds since the epoch. */
  savedAt: number;
  lines: ReportItem[];
};

const KEY_PREFIX = 'reportDraft/';

const pad = (n: number) => String(n).padStart(2, '0');

/** Drafts are kept under the id the server gives the staff member, a text whatever its type. */
export function staffIdOf(user: UserModel | undefined): string | undefined {
  return user?._id === undefined ? undefined : String(user._id);
}

/** The day of a report date string ("2023/9/8" or "2023/09/08") as a draft's day: 2023-09-08. */
export function draftDay(reportDate: string): string {
  const { year, month, day } = convertDate(reportDate);
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** The draft's day of a date-time, read in its own frame (UTC for a record's day). */
export function draftDayOf(date: Dayjs): string {
  return date.format('YYYY-MM-DD');
}

// The staff id is encoded, so it never holds the "/" that ends it.
const staffPrefix = (staffId: string) => `${KEY_PREFIX}${encodeURIComponent(staffId)}/`;

/** The same lines in the same order, quantities and prices alike. */
export function sameLines(a: readonly ReportItem[], b: readonly ReportItem[]): boolean {
  return (
    a.length === b.length &&
    a.every((line, index) => {
      const other = b[index];
      return (
        other !== undefined &&
        line.name === other.name &&
        line.qty === other.qty &&
        JSON.stringify(line.price) === JSON.stringify(other.price)
      );
    })
  );
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function lineOf(value: unknown): ReportItem | undefined {
  if (!isObject(value) || typeof value.name !== 'string' || value.name === '') return undefined;
  const { qty } = value;
  if (typeof qty !== 'number' || !Number.isFinite(qty)) return undefined;
  return { name: value.name, qty, price: value.price as JsonValue | undefined };
}

/** A stored text as a draft, or undefined when it is not one (damaged, or from elsewhere). */
function parseDraft(text: string): ReportDraft | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(value) || typeof value.savedAt !== 'number' || !Number.isFinite(value.savedAt)) {
    return undefined;
  }
  if (!Array.isArray(value.lines)) return undefined;
  const lines = value.lines.map(lineOf);
  if (!lines.every((line) => line !== undefined)) return undefined;
  // A line's name is its key: two lines of one model cannot come from the editor.
  if (new Set(lines.map((line) => line.name)).size !== lines.length) return undefined;
  return { savedAt: value.savedAt, lines };
}

type PendingWrite = { draft: ReportDraft; done: Promise<void> };

/**
 * Drafts per staff member and day. Every call runs after the ones before it, so a removal after
 * an upload cannot be overtaken by an earlier write, and a read sees every earlier change. Writes
 * that pile up while the store is busy collapse into one of the latest lines. Nothing here
 * fails: a store that cannot be read or written is noted in a debug line and counts as empty.
 */
export class ReportDraftStore {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly pendingWrites = new Map<string, PendingWrite>();

  constructor(private readonly store: KeyValueStore) {}

  private run<T>(task: () => Promise<T>, fallback: T, what: string): Promise<T> {
    const result = this.queue.then(task).catch((error: unknown) => {
      console.debug(`report draft: ${what} failed`, error);
      return fallback;
    });
    this.queue = result;
    return result;
  }

  private key(staffId: string, day: string): string {
    return `${staffPrefix(staffId)}${day}`;
  }

  private readDay(staffId: string, day: string): Promise<ReportDraft | undefined> {
    return this.store.getItem(this.key(staffId, day)).then((text) => {
      if (text === null) return undefined;
      const draft = parseDraft(text);
      // The day only: the staff id stays out of the log.
      if (!draft) console.debug('report draft: ignored an unreadable draft of', day);
      return draft;
    });
  }

  read(staffId: string, day: string): Promise<ReportDraft | undefined> {
    return this.run(() => this.readDay(staffId, day), undefined, 'read');
  }

  write(staffId: string, day: string, draft: ReportDraft): Promise<void> {
    const key = this.key(staffId, day);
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

  remove(staffId: string, day: string): Promise<void> {
    const key = this.key(staffId, day);
    this.pendingWrites.delete(key);
    return this.run(() => this.store.removeItem(key), undefined, 'removal');
  }

  /** The days for which this staff member has a readable draft. */
  daysWithDrafts(staffId: string): Promise<ReadonlySet<string>> {
    const prefix = staffPrefix(staffId);
    return this.run(
      async () => {
        const keys = (await this.store.getAllKeys()).filter((key) => key.startsWith(prefix));
        const days = new Set<string>();
        for (const day of keys.map((key) => key.slice(prefix.length))) {
          if (await this.readDay(staffId, day)) days.add(day);
        }
        return days;
      },
      new Set<string>(),
      'listing',
    );
  }
}

/** The app's one draft store, over the device's key-value store. */
export const reportDrafts = new ReportDraftStore(keyValueStore);
