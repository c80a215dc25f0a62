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
  rows: { text: string; numeric: boolean }[][];
  /** Said under the table when it shows only the first rows. */
  note: string | null;
};

export type TableSpec<T> = {
  /** The table's name in the address: `sort_<id>` and `dir_<id>`. */
  id: string;
  caption: string;
  columns: Column<T>[];
  rows: T[];
  /** The page's own address query, kept in every sort link. */
  query: URLSearchParams;
  defaultSort: { key: string; dir: SortDirection };
  /** Rows shown at most; the rest are counted in the note. */
  limit?: number;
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

/**
 * A table sorted on the server as its address says, with a link on each heading that sorts by
 * that column (the other way round when it is already sorted so), keeping the rest of the query.
 */
export function tableView<T>(spec: TableSpec<T>): TableView {
  const sort = sortOf(spec);
  const column = spec.columns.find((item) => item.key === sort.key) ?? spec.columns[0];
  const sign = sort.dir === 'asc' ? 1 : -1;
  const sorted = column
    ? [...spec.rows].sort((a, b) => sign * compare(column.sortValue(a), column.sortValue(b)))
    : spec.rows;
  const shown = spec.limit === undefined ? sorted : sorted.slice(0, spec.limit);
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
      const query = new URLSearchParams(spec.query);
      query.set(`sort_${spec.id}`, item.key);
      query.set(`dir_${spec.id}`, next);
      return {
        label: item.label,
        numeric: item.numeric === true,
        href: `?${query.toString()}#table-${spec.id}`,
        sort: current ? (sort.dir === 'asc' ? 'ascending' : 'descending') : null,
      };
    }),
    rows: shown.map((row) =>
      spec.columns.map((item) => ({ text: item.text(row), numeric: item.numeric === true })),
    ),
    note:
      shown.length < sorted.length
        ? `只顯示首 ${shown.length} 行，共 ${sorted.length} 行。請用篩選收窄範圍，或匯出全部資料。`
        : null,
  };
}
