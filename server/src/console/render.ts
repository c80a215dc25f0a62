import type { FastifyReply } from 'fastify';

/** The left navigation: key, label, address. */
export const NAVIGATION = [
  { key: 'today', label: '今日', href: '/admin/today' },
  { key: 'sales', label: '銷售', href: '/admin/sales' },
  { key: 'filing', label: '提交表', href: '/admin/filing' },
  { key: 'storeDay', label: '門市日報', href: '/admin/stores' },
  { key: 'locks', label: '月結', href: '/admin/locks' },
  { key: 'targets', label: '目標', href: '/admin/targets' },
  { key: 'storeList', label: '門市', href: '/admin/store-list' },
  { key: 'roster', label: '更表', href: '/admin/roster' },
  { key: 'staff', label: '員工', href: '/admin/staff' },
  { key: 'requests', label: '申請', href: '/admin/requests' },
  { key: 'catalogue', label: '產品目錄', href: '/admin/catalogue' },
  { key: 'news', label: '最新消息', href: '/admin/news' },
  { key: 'settings', label: '設定', href: '/admin/settings' },
  { key: 'audit', label: '審計紀錄', href: '/admin/audit', managersOnly: true },
] as const;

export type NavigationKey = (typeof NAVIGATION)[number]['key'];

/** What every page gives the layout besides its own data. */
export type PageData = {
  title: string;
  /** The navigation entry to mark as current. */
  nav?: NavigationKey;
  [name: string]: unknown;
};

/**
 * Renders a console page inside the layout, with the signed-in account and the form token (the
 * formatters come with the view engine's default context).
 */
export async function renderPage(reply: FastifyReply, view: string, data: PageData) {
  const { request } = reply;
  const csrf = await reply.generateCsrf();
  const html = await reply.viewAsync(view, {
    ...data,
    office: request.office ?? null,
    navigation: NAVIGATION.filter(
      (entry) => !('managersOnly' in entry) || request.office?.role === 'manager',
    ),
    csrf,
  });
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
}
