/** The page a list's address asks for: the first unless it names a whole page number. */
export function pageNumberOf(asked: string | undefined): number {
  const page = Number(asked ?? '1');
  return Number.isInteger(page) && page >= 1 && page <= 100_000 ? page : 1;
}

/** What a searchable list's address asks for: the search, trimmed, and the page and its start. */
export function searchPageOf(query: { q?: string; page?: string }, size: number) {
  const page = pageNumberOf(query.page);
  return { search: (query.q ?? '').trim(), page, offset: (page - 1) * size };
}

/** How many pages of `size` hold `total` items; an empty list still has its one page. */
export function pageCountOf(total: number, size: number): number {
  return Math.max(1, Math.ceil(total / size));
}

/** A page an address asks for past a list's last: which list, how many pages it has, the last. */
export type PastEnd = { page: number; pages: number; list: string; last: string };

/**
 * What a list shows for a page past its last (the list got shorter, or the address was typed):
 * that the page is not there, with a link to the last one; nothing for a page that is there.
 */
export function pastEndOf(
  page: number,
  pages: number,
  list: string,
  linkTo: (page: number) => string,
): PastEnd | undefined {
  return page > pages ? { page, pages, list, last: linkTo(pages) } : undefined;
}
