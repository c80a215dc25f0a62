import type { AttachmentStore } from '../../web/attachmentStore.ts';
import { folderStore } from '../../web/attachmentStore.ts';
import { PROMOTION_RULES, SALES_REPORT_GUIDE } from './documents.ts';
import { priceListPdf, promotionLeafletPdf } from './pdfs.ts';
import { encodeJpeg, encodePng } from './pictureFiles.ts';
import { promotionBanner, storeFront } from './pictures.ts';
import { wordFile } from './wordFile.ts';

export type SeedAttachment = {
  /** The stored name under the attachments folder: ASCII, no spaces. */
  fileName: string;
  /** The name the app shows, in Chinese like the files; its extension gives the viewer. */
  displayName: string;
  kind: 'pdf' | 'docx' | 'jpg' | 'png';
};

type SeedFile = SeedAttachment & { content: () => Promise<Uint8Array> | Uint8Array };

const SEED_FILES: readonly SeedFile[] = [
  {
    fileName: 'price-list.pdf',
    displayName: '價目表.pdf',
    kind: 'pdf',
    content: priceListPdf,
  },
  {
    fileName: 'summer-promotion.pdf',
    displayName: '夏季推廣.pdf',
    kind: 'pdf',
    content: promotionLeafletPdf,
  },
  {
    fileName: 'sales-report-guide.docx',
    displayName: '銷售報告指引.docx',
    kind: 'docx',
    content: () => wordFile(SALES_REPORT_GUIDE),
  },
  {
    fileName: 'promotion-rules.docx',
    displayName: '推廣活動細則.docx',
    kind: 'docx',
    content: () => wordFile(PROMOTION_RULES),
  },
  {
    fileName: 'promotion-banner.png',
    displayName: '推廣橫額.png',
    kind: 'png',
    content: () => encodePng(promotionBanner()),
  },
  {
    fileName: 'store-front.jpg',
    displayName: '門市外觀.jpg',
    kind: 'jpg',
    content: () => encodeJpeg(storeFront()),
  },
];

/**
 * Writes the seed attachments where the server keeps them: into a folder (created when missing)
 * given by its path, or into a store (the database on PostgreSQL). Lists them.
 */
export async function writeSeedAttachments(
  target: string | AttachmentStore,
): Promise<SeedAttachment[]> {
  const store = typeof target === 'string' ? folderStore(target) : target;
  const written: SeedAttachment[] = [];
  for (const { content, ...attachment } of SEED_FILES) {
    await store.addBytes(attachment.fileName, await content(), attachment.displayName);
    written.push(attachment);
  }
  return written;
}
