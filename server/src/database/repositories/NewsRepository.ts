import type { AuditEntry, NewNews, NewsRecord } from '../records.ts';
import { addAudit } from '../sql/audit.ts';
import type { Database, Queryable, Reader, Row } from '../sql/Database.ts';
import { newId, optStr, returned, toNews } from '../sql/rows.ts';

/** A news item as the office keeps it: listed in its period, or withdrawn at `withdrawnAt`. */
export type NewsEntry = NewsRecord & { withdrawnAt: string | null };

/** What withdrawing an item came to; only `withdrawn` changed anything. */
export type NewsWithdrawn =
  | { kind: 'withdrawn'; news: NewsEntry }
  | { kind: 'alreadyWithdrawn'; news: NewsEntry }
  | { kind: 'noNews' };

const VISIBLE = `FROM news WHERE is_pending_publish = 0 AND withdrawn_at IS NULL
  AND start_date <= ? AND (end_date IS NULL OR end_date >= ?)`;

const toNewsEntry = (row: Row): NewsEntry => ({
  ...toNews(row),
  withdrawnAt: optStr(row.withdrawn_at),
});

async function newsEntry(q: Reader, id: string): Promise<NewsEntry | undefined> {
  const row = await q.get('SELECT * FROM news WHERE id = ?', id);
  return row ? toNewsEntry(row) : undefined;
}

/** Adds a news item; the seed adds its own with this in its transaction. */
export async function addNews(q: Queryable, news: NewNews, at: string): Promise<NewsRecord> {
  const row = await q.get(
    `INSERT INTO news (id, title, "desc", start_date, end_date, attachments, is_pending_publish,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    newId(),
    news.title,
    news.desc,
    news.startDate,
    news.endDate,
    JSON.stringify(news.attachments),
    news.isPendingPublish ? 1 : 0,
    at,
  );
  return toNews(returned(row));
}

/**
 * News items with their attachments (the files themselves are in the attachments folder, or on
 * PostgreSQL in the database: `AttachmentRepository`).
 */
export class NewsRepository {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
  }

  /** Published items whose period includes `at`, newest first, a page at a time. */
  async listNews(
    at: string,
    count: number,
    page: number,
  ): Promise<{ items: NewsRecord[]; total: number }> {
    const total = Number((await this.#db.get(`SELECT COUNT(*) AS n ${VISIBLE}`, at, at))?.n ?? 0);
    const items = (
      await this.#db.all(
        `SELECT * ${VISIBLE} ORDER BY start_date DESC, created_at DESC, id LIMIT ? OFFSET ?`,
        at,
        at,
        count,
        count * page,
      )
    ).map(toNews);
    return { items, total };
  }

  /** Every item, withdrawn and ended ones too, newest first, a page at a time: the office's list. */
  async listAll(count: number, page: number): Promise<{ items: NewsEntry[]; total: number }> {
    const total = Number((await this.#db.get('SELECT COUNT(*) AS n FROM news'))?.n ?? 0);
    const items = (
      await this.#db.all(
        'SELECT * FROM news ORDER BY created_at DESC, id LIMIT ? OFFSET ?',
        count,
        count * page,
      )
    ).map(toNewsEntry);
    return { items, total };
  }

  get(id: string): Promise<NewsEntry | undefined> {
    return newsEntry(this.#db, id);
  }

  /** Adds an administrator's item with its audit entry, which names the item as stored. */
  publishNews(
    news: NewNews,
    at: string,
    audit: (item: NewsRecord) => AuditEntry,
  ): Promise<NewsRecord> {
    return this.#db.transaction(async (tx) => {
      const item = await addNews(tx, news, at);
      await addAudit(tx, audit(item), at);
      return item;
    });
  }

  /**
   * Takes an item out of the app's list from `at` on, with its audit entry; the update itself
   * decides, so of two withdrawals at once the second is told it was done.
   */
  withdrawNews(
    id: string,
    at: string,
    audit: (item: NewsEntry) => AuditEntry,
  ): Promise<NewsWithdrawn> {
    return this.#db.transaction(async (tx): Promise<NewsWithdrawn> => {
      const changed = await tx.run(
        'UPDATE news SET withdrawn_at = ? WHERE id = ? AND withdrawn_at IS NULL',
        at,
        id,
      );
      const news = await newsEntry(tx, id);
      if (!news) return { kind: 'noNews' };
      if (changed === 0) return { kind: 'alreadyWithdrawn', news };
      await addAudit(tx, audit(news), at);
      return { kind: 'withdrawn', news };
    });
  }
}
