import type { AuditRecord } from '../../database/records.ts';
import { roleLabel } from '../format.ts';
import { pageCountOf, pageNumberOf } from './paging.ts';

/** Entries a page of the audit log shows. */
export const AUDIT_PAGE_SIZE = 50;

/** The audit log's action names, as the page shows them. */
export const ACTION_LABELS: Record<string, string> = {
  'approve-edit-request': '批准編輯申請',
  'refuse-edit-request': '拒絕編輯申請',
  'approve-reset-request': '批准重設密碼',
  'refuse-reset-request': '拒絕重設密碼',
  'lock-day': '鎖定日子',
  'unlock-day': '解鎖日子',
  'lock-month': '鎖定月份',
  'unlock-month': '解鎖月份',
  'restore-revision': '還原版本',
  'add-office-account': '新增後台帳戶',
  'reset-office-account': '重設後台帳戶密碼',
  'add-staff': '新增員工',
  'set-store': '設定當日門市',
  'clear-store': '取消當日調派',
  'reset-password': '重設員工密碼',
  'edit-staff': '修改員工',
  'deactivate-staff': '停用員工',
  'reactivate-staff': '重新啟用員工',
  'import-staff': '匯入員工名單',
  'add-store': '加入門市',
  'edit-store': '修改門市',
  'retire-store': '停用門市',
  'publish-news': '發佈消息',
  'withdraw-news': '撤回消息',
  'push-news': '發送通知',
  'set-due-day': '設定截止日',
  'set-update-policy': '設定更新政策',
  'import-products': '匯入價目表',
  'edit-product': '更改型號',
  'retire-product': '停售型號',
};

/** The page of the log an address asks for: the first unless it names a whole page number. */
export const auditPageOf = pageNumberOf;

/** Everything a page of the audit log shows. */
export function auditView(input: { page: number; items: AuditRecord[]; total: number }) {
  return {
    title: '審計紀錄',
    nav: 'audit' as const,
    items: input.items.map((item) => ({
      ...item,
      label: ACTION_LABELS[item.action] ?? item.action,
      // An account's entry names its role.
      detail: item.action === 'add-office-account' ? roleLabel(item.detail) : item.detail,
    })),
    page: input.page,
    pages: pageCountOf(input.total, AUDIT_PAGE_SIZE),
    total: input.total,
  };
}
