/*
 * Turns a fixed list of drafts into news records, with dates relative to the `now` passed in and
 * attachments chosen from the generated files. A draft names only the kinds of file it wants, and
 * the picker finds a matching file for each.
 */
import type { Attachment, NewNews } from '../database/records.ts';
import { attachmentPath } from '../web/attachmentAddress.ts';
import type { SeedAttachment } from './files/attachments.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

type Draft = { title: string; desc: string; daysAgo: number; kinds: SeedAttachment['kind'][] };

const DRAFTS: Draft[] = [
  {
    title: '夏日推廣活動正式開始',
    desc: '<h2>夏日推廣活動</h2><p>活動期間購買指定 <b>KD</b> 及 <b>XR</b> 系列電視，可獲贈 Soundbar 一部。</p><p>詳情請參閱附件的推廣單張及活動細則。</p>',
    daysAgo: 1,
    kinds: ['pdf', 'docx', 'png'],
  },
  {
    title: '最新價目表',
    desc: '<p>由本月一日起，全線產品價目已更新，請以附件價目表為準。</p><ul><li>電視</li><li>影音產品</li><li>個人音響</li></ul>',
    daysAgo: 3,
    kinds: ['pdf'],
  },
  {
    title: '每日銷售報告提交須知',
    desc: '<p>請於每日營業結束前提交當日銷售報告。上月報告可於每月10號前作出修改，逾期如需修改請於 App 內申請編輯。</p>',
    daysAgo: 6,
    kinds: ['docx'],
  },
  {
    title: '店舖陳列示範',
    desc: '<p>附上旺角分店的最新陳列相片，供各分店參考。</p>',
    daysAgo: 10,
    kinds: ['jpg', 'png'],
  },
  {
    title: '系統維護通知',
    desc: '<p>系統將於本星期日凌晨二時至四時進行維護，期間暫停上傳報告。</p>',
    daysAgo: 14,
    kinds: [],
  },
];

/** The seed news, attaching the generated files by kind, stored as paths under this server's /files/. */
export function seedNews(attachments: SeedAttachment[], now: number): NewNews[] {
  // Shared by all drafts of one call, so their order decides which news gets which file.
  const used = new Set<string>();
  const pick = (kind: SeedAttachment['kind']): Attachment | undefined => {
    // Prefers a file of the kind that no news has taken yet, and falls back to the first of that
    // kind once all are used.
    const file =
      attachments.find((candidate) => candidate.kind === kind && !used.has(candidate.fileName)) ??
      attachments.find((candidate) => candidate.kind === kind);
    // A kind without files yields undefined, which the filter below drops, so the news is still
    // made with fewer attachments.
    if (!file) return undefined;
    used.add(file.fileName);
    return {
      url: attachmentPath(file.fileName),
      fileName: file.displayName,
    };
  };
  return DRAFTS.map((draft) => ({
    title: draft.title,
    desc: draft.desc,
    startDate: new Date(now - draft.daysAgo * DAY_MS).toISOString(),
    endDate: new Date(now + 90 * DAY_MS).toISOString(),
    attachments: draft.kinds.map(pick).filter((attachment) => attachment !== undefined),
    isPendingPublish: false,
  }));
}
