import type { AuditEntry, NewNews, NewsRecord } from '../records.ts';
import { addAudit } from '../sql/audit.ts';
import type { Database, Queryable } from '../sql/Database.ts';
import { newId, returned, toNews } from '../sql/rows.ts';

const VISIBLE = `FROM news WHERE is_pending_publish = 0 AND start_date <= ?
  AND (end_date IS NULL OR end_date >= ?)`;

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
}
