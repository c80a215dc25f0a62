/*
 * Builds the plain objects behind the catalogue list and a product's edit page, with no lookups of
 * its own. The list view takes one page of rows already found, adds a status label and edit link
 * to each, and works out paging links that keep the search. The edit view turns categories and
 * statuses into options with the current one marked. Both draw on one table of status labels, so
 * list and form use the same words.
 */
import type { CategoryRecord } from '../../database/records.ts';
import type { ProductPage } from '../../database/repositories/CatalogueRepository.ts';
import { pageCountOf, pastEndOf } from './paging.ts';

/** Models a page of the catalogue shows. */
export const CATALOGUE_PAGE_SIZE = 50;

/**
 * Key order here is the order of the options on the edit page. A status without an entry is shown
 * as its raw value, and no option is then selected for it.
 */
const STATUS_LABELS: Record<string, string> = { active: '銷售中', discontinued: '已停售' };

/** A product's status as the pages name it. */
export const statusLabel = (status: string) => STATUS_LABELS[status] ?? status;

/**
 * Each {word} is filled from the matching key of `doneWith`, and a missing one becomes empty text.
 * With new "3", changed "2" and refused "0", the import text reads 新增 3 個、更改 2 個型號，拒絕 0 行.
 */
const DONE_NOTICES: Record<string, string> = {
  edited: '已儲存型號 {model}。',
  retired: '已停售型號 {model}：應用程式不再列出它，舊報告仍保留。',
  imported: '已匯入價目表：新增 {new} 個、更改 {changed} 個型號，拒絕 {refused} 行。',
};

/** Everything the catalogue's list shows: one page of what the search finds. */
export function catalogueView(input: {
  search: string;
  page: number;
  found: ProductPage;
  canAct: boolean;
  done: string | undefined;
  /** What the address says was done: the model, or an import's counts. */
  doneWith: Partial<Record<'model' | 'new' | 'changed' | 'refused', string>>;
}) {
  const { search, page, found } = input;
  const pages = pageCountOf(found.total, CATALOGUE_PAGE_SIZE);
  // Leaves `q` out when the search is empty, and URLSearchParams escapes what was typed, so a
  // search containing & stays one parameter.
  const link = (to: number) =>
    `/admin/catalogue?${new URLSearchParams({ ...(search ? { q: search } : {}), page: String(to) })}`;
  const notice = input.done ? DONE_NOTICES[input.done] : undefined;
  return {
    title: '產品目錄',
    nav: 'catalogue' as const,
    search,
    items: found.items.map((item) => ({
      ...item,
      statusLabel: statusLabel(item.status),
      isActive: item.status === 'active',
      editHref: `/admin/catalogue/edit?${new URLSearchParams({ model: item.model })}`,
    })),
    total: found.total,
    page,
    pages,
    pastEnd: pastEndOf(page, pages, search ? '搜尋結果' : '產品目錄', link),
    previous: page > 1 ? link(page - 1) : undefined,
    next: page < pages ? link(page + 1) : undefined,
    canAct: input.canAct,
    notice: notice?.replace(/\{(\w+)\}/g, (_, name: 'model') => input.doneWith[name] ?? ''),
  };
}

/** Everything a model's edit page shows; `error` is why the last change was refused. */
export function productEditView(input: {
  product: {
    model: string;
    name: string;
    categoryId: string;
    price: number | string;
    priceOriginal: number | string;
    status: string;
  };
  categories: CategoryRecord[];
  canAct: boolean;
  error?: string;
}) {
  const { product } = input;
  return {
    title: `型號 ${product.model}`,
    nav: 'catalogue' as const,
    product,
    categories: input.categories.map((category) => ({
      id: category.id,
      label: `${category.code} ${category.name}`,
      selected: category.id === product.categoryId,
    })),
    statuses: Object.entries(STATUS_LABELS).map(([value, label]) => ({
      value,
      label,
      selected: value === product.status,
    })),
    isActive: product.status === 'active',
    canAct: input.canAct,
    error: input.error,
  };
}
