import type { DocBlock } from './wordFile.ts';
import { money, PROMOTION_MODELS } from './priceList.ts';

/** Keeps "HK$" and the amount on one line in a narrow table cell. */
function unbroken(text: string): string {
  return text.replace(' ', '\u00a0');
}

/** The staff handbook's chapter on the daily sales report. */
export const SALES_REPORT_GUIDE: readonly DocBlock[] = [
  { kind: 'heading', level: 1, text: 'Corvane 每日銷售報告指引' },
  {
    kind: 'paragraph',
    text: '每位推廣員須於當日營業結束前，在「零售管理系統」填寫並上傳當日的銷售報告。',
  },
  { kind: 'heading', level: 2, text: '填寫步驟' },
  { kind: 'paragraph', text: '1. 在主頁選擇當日，按編輯按鈕開啟報告。' },
  { kind: 'paragraph', text: '2. 以數字鍵盤輸入產品型號及數量，然後按「加入」。' },
  { kind: 'paragraph', text: '3. 檢查所有項目後按「儲存」並確認上傳。' },
  { kind: 'heading', level: 2, text: '報告狀態' },
  {
    kind: 'table',
    header: ['狀態', '意思', '可否修改'],
    rows: [
      ['可以編輯', '當日尚未有報告', '可以'],
      ['已填寫', '報告已上傳，仍在修改期內', '可以'],
      ['不可編輯', '報告已鎖定或修改期已過', '須向管理員申請'],
    ],
  },
  { kind: 'paragraph', text: '如有疑問，請聯絡區域主管。', bold: true },
];

/** The rules of the summer campaign for the counters; prices keep "HK$" and the amount on one line. */
export const PROMOTION_RULES: readonly DocBlock[] = [
  { kind: 'heading', level: 1, text: '夏日推廣活動細則' },
  { kind: 'paragraph', text: '活動期間：7 月 1 日至 8 月 31 日，適用於全港 Corvane 專櫃。' },
  { kind: 'heading', level: 2, text: '優惠型號' },
  {
    kind: 'table',
    header: ['型號', '產品', '原價', '優惠價'],
    rows: PROMOTION_MODELS.map((line) => [
      line.model,
      line.name,
      unbroken(money(line.price)),
      unbroken(money(line.promo)),
    ]),
  },
  { kind: 'heading', level: 2, text: '注意事項' },
  { kind: 'paragraph', text: '購買以上任何一款電視，另獲贈 Soundbar 一部。' },
  { kind: 'paragraph', text: '優惠不可與其他折扣同時使用，數量有限，售完即止。' },
  { kind: 'paragraph', text: '請把推廣海報放在店舖入口當眼位置。' },
];
