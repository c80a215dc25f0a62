import type { PastEnd } from './views/paging.ts';
import { pageCountOf, pageNumberOf, pastEndOf } from './views/paging.ts';

export type SortDirection = 'asc' | 'desc';

export type Column<T> = {
  key: string;
  label: string;
  numeric?: boolean;
  /** What the column sorts by. */
  sortValue: (row: T) => string | number;
  /** What the cell shows. */
  text: (row: T) => string;
};

export type TableView = {
  id: string;
  caption: string;
  headers: {
    label: string;
    numeric: boolean;
    href: string;
    sort: 'ascending' | 'descending' | null;
  }[];
  rows: Cell[][];
  /** The totals of every row, not only of the page shown. */
  totals: Cell[] | null;
  /** Links to the pages before and after, when the rows take more than one. */
  pager: {
    page: number;
    pages: number;
    total: number;
    previous: string | null;
    next: string | null;
  } | null;
  /** Said in place of the rows when the address asks for a page past the last. */
  pastEnd: PastEnd | undefined;
};

type Cell = { text: string; numeric: boolean };

export type TableSpec<T> = {
  /** The table's name in the address: `sort_<id>` and `dir_<id>`. */
  id: string;
  caption: string;
  columns: Column<T>[];
  rows: T[];
  /** The page's own address query, kept in every sort link. */
  query: URLSearchParams;
  defaultSort: { key: string; dir: SortDirection };
  /** Rows a page shows at most; the address's `page_<id>` says which page. */
  pageSize: number;
  /** What every row adds up to, shown in the numeric columns of the last row. */
  totals?: T;
};

const compare = (a: string | number, b: string | number) =>
  typeof a === 'number' && typeof b === 'number' ? a - b : String(a).localeCompare(String(b));

/** The sort an address asks for, when it names a column of the table. */
export function sortOf<T>(spec: TableSpec<T>): { key: string; dir: SortDirection } {
  const key = spec.query.get(`sort_${spec.id}`);
  const dir = spec.query.get(`dir_${spec.id}`);
  if (!spec.columns.some((column) => column.key === key)) return spec.defaultSort;
  return { key: key as string, dir: dir === 'asc' ? 'asc' : 'desc' };
}

const linkTo = (query: URLSearchParams, id: string, changes: Record<string, string | null>) => {
  const next = new URLSearchParams(query);
  for (const [name, value] of Object.entries(changes)) {
    if (value === null) next.delete(name);
    else next.set(name, value);
  }
  return `?${next.toString()}#table-${id}`;
};

/**
 * A table sorted on the server as its address says, a page of it at a time, with a link on each
 * heading that sorts by that column (the other way round when it is already sorted so) from the
 * first page, keeping the rest of the query.
 */
export function tableView<T>(spec: TableSpec<T>): TableView {
  const sort = sortOf(spec);
  const column = spec.columns.find((item) => item.key === sort.key) ?? spec.columns[0];
  const sign = sort.dir === 'asc' ? 1 : -1;
  const sorted = column
    ? [...spec.rows].sort((a, b) => sign * compare(column.sortValue(a), column.sortValue(b)))
    : spec.rows;
  const pageParam = `page_${spec.id}`;
  const pages = pageCountOf(sorted.length, spec.pageSize);
  const page = pageNumberOf(spec.query.get(pageParam) ?? undefined);
  const pageLink = (to: number) => linkTo(spec.query, spec.id, { [pageParam]: String(to) });
  const pastEnd = pastEndOf(page, pages, spec.caption, pageLink);
  const shown = sorted.slice((page - 1) * spec.pageSize, page * spec.pageSize);
  const cellsOf = (row: T) =>
    spec.columns.map((item) => ({ text: item.text(row), numeric: item.numeric === true }));
  const totals = spec.totals;
  return {
    id: spec.id,
    caption: spec.caption,
    headers: spec.columns.map((item) => {
      const current = item.key === sort.key;
      // A fresh column starts with the largest numbers or the first names.
      const next: SortDirection = current
        ? sort.dir === 'asc'
          ? 'desc'
          : 'asc'
        : item.numeric
          ? 'desc'
          : 'asc';
      return {
        label: item.label,
        numeric: item.numeric === true,
        href: linkTo(spec.query, spec.id, {
          [`sort_${spec.id}`]: item.key,
          [`dir_${spec.id}`]: next,
          [pageParam]: null,
        }),
        sort: current ? (sort.dir === 'asc' ? 'ascending' : 'descending') : null,
      };
    }),
    rows: shown.map(cellsOf),
    totals:
      totals === undefined
        ? null
        : cellsOf(totals).map((cell, index) => ({
            ...cell,
            text: index === 0 ? '合計' : cell.numeric ? cell.text : '',
          })),
    pager:
      pages > 1 && !pastEnd
        ? {
            page,
            pages,
            total: sorted.length,
            previous: page > 1 ? pageLink(page - 1) : null,
            next: page < pages ? pageLink(page + 1) : null,
          }
        : null,
    pastEnd,
  };
}
