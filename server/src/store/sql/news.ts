/*
 * Stores news items and pages through those visible at a given moment, with one shared condition
 * behind both the page and its total.
 */
import type { NewNews, NewsRecord } from '../Store.ts';
import type { Queryable, Reader } from './Database.ts';
import { newId, returned, toNews } from './rows.ts';

/**
 * Holds two placeholders, so each statement built on it passes `at` twice before its own
 * parameters. Both bounds are inclusive, and an item without an end date stays visible once
 * started.
 */
const VISIBLE = `FROM news WHERE is_pending_publish = 0 AND start_date <= ?
  AND (end_date IS NULL OR end_date >= ?)`;

/** Published items whose period includes `at`, newest first, a page at a time. */
export async function listNews(
  q: Reader,
  at: string,
  count: number,
  page: number,
): Promise<{ items: NewsRecord[]; total: number }> {
  const total = Number((await q.get(`SELECT COUNT(*) AS n ${VISIBLE}`, at, at))?.n ?? 0);
  // Pages count from 0: a count of 10 and page 2 skip 20 rows. The final `id` settles ties between
  // equal dates, so an item keeps its place from page to page.
  const items = (
    await q.all(
      `SELECT * ${VISIBLE} ORDER BY start_date DESC, created_at DESC, id LIMIT ? OFFSET ?`,
      at,
      at,
      count,
      count * page,
    )
  ).map(toNews);
  return { items, total };
}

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
