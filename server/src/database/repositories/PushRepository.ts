import type { AuditEntry } from '../records.ts';
import { addAudit } from '../sql/audit.ts';
import type { Database, Row } from '../sql/Database.ts';
import { POSTGRES, perDialect } from '../sql/dialects.ts';
import { optStr, str } from '../sql/rows.ts';

export type PushPlatform = 'android' | 'ios';

/** What a phone shows: the news title and the start of its text. */
export type PushMessage = { title: string; body: string };

/** One message to one device, as a process takes it on. */
export type PushDelivery = PushMessage & {
  id: number;
  newsId: string;
  token: string;
  platform: PushPlatform;
  /** Tries recorded before this one. */
  attempts: number;
};

/** What asking for a news item's push came to; only `queued` changed anything. */
export type PushQueued =
  | { kind: 'queued'; devices: number }
  | { kind: 'noNews' }
  | { kind: 'withdrawn' }
  | { kind: 'alreadyQueued' };

/** How a news item's push stands. */
export type PushCounts = {
  requestedAt: string;
  devices: number;
  sent: number;
  failed: number;
  /** Tokens the service said are no longer registered. */
  dropped: number;
  /** Still to be sent, or being sent now. */
  pending: number;
};

/** A news item's messages still to go: being sent now, or waiting for their next try. */
export type PushWaiting = { sending: number; waiting: number; nextAttemptAt: string | undefined };

/** What became of one try; `pending` waits until `nextAttemptAt` for the next. */
export type DeliveryResult =
  | { state: 'sent' }
  | { state: 'dropped'; error: string }
  | { state: 'failed'; error: string }
  | { state: 'pending'; error: string; nextAttemptAt: string };

// The app registers its tokens as 'Android' or 'iOS'.
const DEVICE_TYPE_OF: Record<PushPlatform, string> = { android: 'Android', ios: 'iOS' };

// Messages due now, or left by a process whose lease ran out, on the two platforms given.
const DUE = `FROM push_deliveries WHERE platform IN (?, ?)
  AND ((state = 'pending' AND next_attempt_at <= ?) OR (state = 'sending' AND lease_until <= ?))`;

// Takes on a batch of them. Of several processes, each takes rows no other has locked; SQLite
// has one writer anyway.
const CLAIM = perDialect(
  (dialect) => `UPDATE push_deliveries SET state = 'sending', claim = ?, lease_until = ?
    WHERE id IN (SELECT id ${DUE} ORDER BY id LIMIT ?${dialect === POSTGRES ? ' FOR UPDATE SKIP LOCKED' : ''})`,
);

/** The statements' two platforms: the one given twice when there is one. */
const twoPlatforms = (platforms: PushPlatform[]) => [
  platforms[0] ?? 'android',
  platforms[1] ?? platforms[0] ?? 'android',
];

const WITHDRAWN = 'the news item was withdrawn before this was sent';

const toDelivery = (row: Row): PushDelivery => ({
  id: Number(row.id),
  newsId: str(row.news_id),
  token: str(row.device_token),
  platform: row.platform === 'ios' ? 'ios' : 'android',
  attempts: Number(row.attempts),
  title: str(row.title),
  body: str(row.body),
});

/**
 * The queue of push messages: one request per news item, one row per device. A process takes a
 * batch on with a lease, records each outcome as it comes, and gives back what it did not try;
 * a lease that ran out (its process gone) lets another process take the rows over.
 */
export class PushRepository {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
  }

  /**
   * Queues the message for every device of an active staff member on one of `platforms`, to go
   * from the item's first day, with its audit entry; the request's insert decides, so of two
   * requests at once one queues.
   */
  requestPush(
    newsId: string,
    compose: (news: { title: string; desc: string }) => PushMessage,
    platforms: PushPlatform[],
    by: string,
    at: string,
    audit: (news: { title: string }) => AuditEntry,
  ): Promise<PushQueued> {
    return this.#db.transaction(async (tx): Promise<PushQueued> => {
      const news = await tx.get(
        'SELECT title, "desc", start_date, withdrawn_at FROM news WHERE id = ?',
        newsId,
      );
      if (!news) return { kind: 'noNews' };
      if (optStr(news.withdrawn_at) !== null) return { kind: 'withdrawn' };
      const item = { title: str(news.title), desc: str(news.desc) };
      const message = compose(item);
      const requested = await tx.run(
        `INSERT INTO push_requests (news_id, requested_at, requested_by, title, body)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (news_id) DO NOTHING`,
        newsId,
        at,
        by,
        message.title,
        message.body,
      );
      if (requested === 0) return { kind: 'alreadyQueued' };
      // An item shown from later on is announced when the app lists it, not before.
      const startDate = str(news.start_date);
      const from = startDate > at ? startDate : at;
      let devices = 0;
      for (const platform of platforms) {
        // One phone registered under two staff numbers gets the message once. (SQLite needs
        // the WHERE to read ON CONFLICT as the insert's.)
        devices += await tx.run(
          `INSERT INTO push_deliveries (news_id, device_token, platform, state, next_attempt_at)
           SELECT ?, tokens.device_token, ?, 'pending', ? FROM (
             SELECT DISTINCT t.device_token FROM device_tokens t
             JOIN staff ON staff.id = t.staff_id
             WHERE t.device_type = ? AND staff.deactivated_at IS NULL) tokens
           WHERE true ON CONFLICT (news_id, device_token) DO NOTHING`,
          newsId,
          platform,
          from,
          DEVICE_TYPE_OF[platform],
        );
      }
      await addAudit(tx, audit(item), at);
      return { kind: 'queued', devices };
    });
  }

  async counts(newsId: string): Promise<PushCounts | undefined> {
    const row = await this.#db.get(
      `SELECT r.requested_at, COUNT(d.id) AS devices,
         COUNT(CASE WHEN d.state = 'sent' THEN 1 END) AS sent,
         COUNT(CASE WHEN d.state = 'failed' THEN 1 END) AS failed,
         COUNT(CASE WHEN d.state = 'dropped' THEN 1 END) AS dropped,
         COUNT(CASE WHEN d.state IN ('pending', 'sending') THEN 1 END) AS pending
       FROM push_requests r LEFT JOIN push_deliveries d ON d.news_id = r.news_id
       WHERE r.news_id = ? GROUP BY r.requested_at`,
      newsId,
    );
    if (!row) return undefined;
    return {
      requestedAt: str(row.requested_at),
      devices: Number(row.devices),
      sent: Number(row.sent),
      failed: Number(row.failed),
      dropped: Number(row.dropped),
      pending: Number(row.pending),
    };
  }

  /** Of a news item's messages still to go, those being sent now, and when the next waits until. */
  async waiting(newsId: string): Promise<PushWaiting> {
    const row = await this.#db.get(
      `SELECT COUNT(CASE WHEN state = 'sending' THEN 1 END) AS sending,
         COUNT(CASE WHEN state = 'pending' THEN 1 END) AS waiting,
         MIN(CASE WHEN state = 'pending' THEN next_attempt_at END) AS next_attempt_at
       FROM push_deliveries WHERE news_id = ?`,
      newsId,
    );
    return {
      sending: Number(row?.sending ?? 0),
      waiting: Number(row?.waiting ?? 0),
      nextAttemptAt: optStr(row?.next_attempt_at) ?? undefined,
    };
  }

  /** The distinct reasons of a news item's failed messages, for the administrator. */
  async failureReasons(newsId: string): Promise<string[]> {
    const rows = await this.#db.all(
      `SELECT DISTINCT last_error FROM push_deliveries
       WHERE news_id = ? AND state = 'failed' AND last_error IS NOT NULL ORDER BY last_error`,
      newsId,
    );
    return rows.map((row) => str(row.last_error));
  }

  /** Whether a message on one of `platforms` waits to be sent now: a read before taking any on. */
  async hasDue(platforms: PushPlatform[], now: string): Promise<boolean> {
    const row = await this.#db.get(
      `SELECT 1 AS due ${DUE} LIMIT 1`,
      ...twoPlatforms(platforms),
      now,
      now,
    );
    return row !== undefined;
  }

  /**
   * Takes on up to `limit` messages on `platforms` due at `now` (or left by a process whose lease
   * ran out) under `claim` until `leaseUntil`.
   */
  claimDue(
    platforms: PushPlatform[],
    now: string,
    limit: number,
    claim: string,
    leaseUntil: string,
  ): Promise<PushDelivery[]> {
    return this.#db.transaction(async (tx) => {
      // What was waiting for an item withdrawn meanwhile is not sent.
      await tx.run(
        `UPDATE push_deliveries SET state = 'failed', last_error = ?, claim = NULL, lease_until = NULL
         WHERE state IN ('pending', 'sending') AND (lease_until IS NULL OR lease_until <= ?)
           AND news_id IN (SELECT id FROM news WHERE withdrawn_at IS NOT NULL)`,
        WITHDRAWN,
        now,
      );
      const taken = await tx.run(
        CLAIM(tx.dialect),
        claim,
        leaseUntil,
        ...twoPlatforms(platforms),
        now,
        now,
        limit,
      );
      if (taken === 0) return [];
      const rows = await tx.all(
        `SELECT d.*, r.title, r.body FROM push_deliveries d
         JOIN push_requests r ON r.news_id = d.news_id WHERE d.claim = ? AND d.state = 'sending'
         ORDER BY d.id`,
        claim,
      );
      return rows.map(toDelivery);
    });
  }

  /** Keeps the messages of `claim` still being sent from being taken over. */
  async renewLease(claim: string, leaseUntil: string): Promise<void> {
    await this.#db.transaction((tx) =>
      tx.run(
        `UPDATE push_deliveries SET lease_until = ? WHERE claim = ? AND state = 'sending'`,
        leaseUntil,
        claim,
      ),
    );
  }

  /**
   * Records what one try came to, unless the message has been taken over meanwhile. A token the
   * service no longer knows leaves the device list with it. False: not this process's to record.
   */
  record(delivery: PushDelivery, claim: string, result: DeliveryResult): Promise<boolean> {
    return this.#db.transaction(async (tx) => {
      const changed = await tx.run(
        `UPDATE push_deliveries SET state = ?, attempts = attempts + 1, last_error = ?,
           next_attempt_at = COALESCE(?, next_attempt_at), claim = NULL, lease_until = NULL
         WHERE id = ? AND claim = ? AND state = 'sending'`,
        result.state,
        result.state === 'sent' ? null : result.error,
        result.state === 'pending' ? result.nextAttemptAt : null,
        delivery.id,
        claim,
      );
      if (changed === 1 && result.state === 'dropped') {
        await tx.run('DELETE FROM device_tokens WHERE device_token = ?', delivery.token);
      }
      return changed === 1;
    });
  }

  /** Gives back messages of `claim` that were not tried, for the next process to send. */
  async release(claim: string, ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.#db.transaction((tx) =>
      tx.run(
        `UPDATE push_deliveries SET state = 'pending', claim = NULL, lease_until = NULL
         WHERE claim = ? AND state = 'sending' AND id IN (${ids.map(() => '?').join(', ')})`,
        claim,
        ...ids,
      ),
    );
  }
}
