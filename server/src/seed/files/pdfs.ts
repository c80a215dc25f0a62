/*
 * Builds two A4 PDFs in memory, a price list and a promotion leaflet, from the shared price lines.
 * Both start from the same document setup, which sets the metadata and embeds the fonts, then
 * place shapes and text at fixed coordinates and return the saved bytes. PDF coordinates start at
 * the bottom left with y growing upwards, so layouts subtract from the page height, and later
 * drawing covers earlier drawing. Text goes through drawLine, so a character without a glyph
 * rejects the whole build.
 */
import { PDFDocument, rgb } from 'pdf-lib';
import type { PDFFont, PDFPage } from 'pdf-lib';

import { drawLine, embedFonts, type Fonts } from './pdfFonts.ts';
import { money, PRICE_LIST, PROMOTION_MODELS, type PriceLine } from './priceList.ts';

/**
 * Width and height in points, 72 to the inch.
 */
const A4: [number, number] = [595.28, 841.89];
const MARGIN = 48;
const BLUE = rgb(0, 0x89 / 255, 0xc4 / 255);
const PALE = rgb(0xbe / 255, 0xe2 / 255, 0xeb / 255);
const TEXT = rgb(0x4a / 255, 0x4a / 255, 0x4a / 255);
const WHITE = rgb(1, 1, 1);
const FIXED_DATE = new Date('2024-01-01T00:00:00Z');

async function newDocument(title: string): Promise<{ doc: PDFDocument; fonts: Fonts }> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setAuthor('Corvane');
  doc.setLanguage('zh-HK');
  // pdf-lib stamps a new document with the current time; both dates are overwritten so they don't
  // change from one run to the next.
  doc.setCreationDate(FIXED_DATE);
  doc.setModificationDate(FIXED_DATE);
  return { doc, fonts: await embedFonts(doc) };
}

function footer(page: PDFPage, fonts: Fonts, text: string) {
  drawLine(page, text, { x: MARGIN, y: 28, size: 9, font: fonts.regular, color: TEXT });
}

/**
 * 595.28 - 2 * 48 = 499.28 points, the space between the margins.
 */
const TABLE_WIDTH = A4[0] - 2 * MARGIN;
const TABLE_SIZE = 11;
const ROW_HEIGHT = 26;
/** Each column's edge: the left one for texts, the right one for prices, so their digits line up. */
const COLUMNS = [
  { title: '型號', x: MARGIN + 10, alignRight: false },
  { title: '產品', x: MARGIN + 100, alignRight: false },
  { title: '原價', x: MARGIN + 400, alignRight: true },
  { title: '推廣價', x: MARGIN + TABLE_WIDTH - 10, alignRight: true },
] as const;

type Column = (typeof COLUMNS)[number];

/** Where a column's text starts: at the column's edge, or ending there for a price. */
function leftOf(column: Column, text: string, font: PDFFont): number {
  // The width must be measured in the font and size the text is then drawn in, or the right edges
  // stop lining up.
  return column.alignRight ? column.x - font.widthOfTextAtSize(text, TABLE_SIZE) : column.x;
}

/**
 * `top` is the upper edge of the header row; the table grows downwards from it.
 */
function drawTable(page: PDFPage, fonts: Fonts, lines: readonly PriceLine[], top: number) {
  page.drawRectangle({
    x: MARGIN,
    y: top - ROW_HEIGHT,
    width: TABLE_WIDTH,
    height: ROW_HEIGHT,
    color: BLUE,
  });
  for (const column of COLUMNS) {
    const x = leftOf(column, column.title, fonts.bold);
    drawLine(page, column.title, {
      x,
      y: top - 17,
      size: TABLE_SIZE,
      font: fonts.bold,
      color: WHITE,
    });
  }
  lines.forEach((line, index) => {
    // The lower edge of the row. The header takes the first 26 points, so with top = 700 the
    // header ends at 674 and row 0 spans 674 down to 648, which is 700 - 26 * 2.
    const y = top - ROW_HEIGHT * (index + 2);
    if (index % 2 === 1) {
      page.drawRectangle({
        x: MARGIN,
        y,
        width: TABLE_WIDTH,
        height: ROW_HEIGHT,
        color: PALE,
        opacity: 0.5,
      });
    }
    // The order must match COLUMNS, as each cell finds its column by position.
    const cells = [line.model, line.name, money(line.price), money(line.promo)];
    // This `index` counts columns and hides the row index of the outer loop.
    cells.forEach((text, index) => {
      const column = COLUMNS[index]!;
      // The promotion price stands out.
      const font = column === COLUMNS[3] ? fonts.bold : fonts.regular;
      const x = leftOf(column, text, font);
      drawLine(page, text, { x, y: y + 9, size: TABLE_SIZE, font, color: TEXT });
    });
  });
  // One row more than the lines, for the header. An empty list still leaves a framed header.
  const bottom = top - ROW_HEIGHT * (lines.length + 1);
  // Drawn last so the row fills don't cover the frame. With a border colour and no fill colour,
  // pdf-lib only strokes the outline.
  page.drawRectangle({
    x: MARGIN,
    y: bottom,
    width: TABLE_WIDTH,
    height: top - bottom,
    borderColor: BLUE,
    borderWidth: 1,
  });
}

/** A two-page price list of the product catalogue, one table split over the pages. */
export async function priceListPdf(): Promise<Uint8Array> {
  const { doc, fonts } = await newDocument('Corvane 價目表');
  // Rounded up, so the first page takes the extra line: 23 lines split into 12 and 11. The
  // footer's page total is written out as 2 and has to change together with the loop.
  const perPage = Math.ceil(PRICE_LIST.length / 2);
  for (let pageIndex = 0; pageIndex < 2; pageIndex += 1) {
    const page = doc.addPage(A4);
    const top = A4[1] - MARGIN;
    drawLine(page, 'Corvane 價目表', {
      x: MARGIN,
      y: top - 24,
      size: 24,
      font: fonts.bold,
      color: BLUE,
    });
    drawLine(page, '全港門市適用，價目如有更改，以最新公佈為準。', {
      x: MARGIN,
      y: top - 46,
      size: 11,
      font: fonts.regular,
      color: TEXT,
    });
    const lines = PRICE_LIST.slice(pageIndex * perPage, (pageIndex + 1) * perPage);
    drawTable(page, fonts, lines, top - 70);
    footer(page, fonts, `第 ${pageIndex + 1} 頁，共 2 頁 · Corvane 零售 · 只供員工內部參考`);
  }
  return doc.save();
}

/** A one-page promotion leaflet with a banner, the offers and the rules of the campaign. */
export async function promotionLeafletPdf(): Promise<Uint8Array> {
  const { doc, fonts } = await newDocument('Corvane 夏季推廣');
  const page = doc.addPage(A4);
  const [width, height] = A4;
  page.drawRectangle({ x: 0, y: height - 260, width, height: 260, color: BLUE });
  // `size` is the radius, so this circle runs past the top and right edges of the page, where it
  // is cut off.
  page.drawCircle({ x: width - 90, y: height - 70, size: 110, color: PALE, opacity: 0.35 });
  page.drawCircle({ x: width - 230, y: height - 215, size: 34, color: WHITE, opacity: 0.2 });
  drawLine(page, '夏日大減價', {
    x: MARGIN,
    y: height - 120,
    size: 44,
    font: fonts.bold,
    color: WHITE,
  });
  drawLine(page, '指定 KD 及 XR 系列電視，推廣價發售，再送 Soundbar 一部', {
    x: MARGIN,
    y: height - 160,
    size: 16,
    font: fonts.regular,
    color: WHITE,
  });
  drawLine(page, '7 月 1 日至 8 月 31 日 · 全港 Corvane 專櫃', {
    x: MARGIN,
    y: height - 190,
    size: 13,
    font: fonts.regular,
    color: WHITE,
  });

  // Six cards fill three rows of two. A fourth row would start at y = 101.89 and run into the
  // rules, which begin at 120.
  const offers = PROMOTION_MODELS.slice(0, 6);
  const cardWidth = (width - 2 * MARGIN - 20) / 2;
  offers.forEach((line, index) => {
    // Even indexes go left and odd ones right: x is 48 or 48 + 239.64 + 20 = 307.64.
    const x = MARGIN + (index % 2) * (cardWidth + 20);
    // Cards are 90 high with a step of 110, leaving a gap of 20. The rows' lower edges are at
    // 431.89, 321.89 and 211.89.
    const y = height - 320 - Math.floor(index / 2) * 110 - 90;
    page.drawRectangle({
      x,
      y,
      width: cardWidth,
      height: 90,
      color: PALE,
      borderColor: BLUE,
      borderWidth: 1,
    });
    drawLine(page, line.name, { x: x + 14, y: y + 62, size: 14, font: fonts.bold, color: TEXT });
    drawLine(page, line.model, {
      x: x + 14,
      y: y + 44,
      size: 10,
      font: fonts.regular,
      color: TEXT,
    });
    drawLine(page, money(line.promo), {
      x: x + 14,
      y: y + 16,
      size: 18,
      font: fonts.bold,
      color: BLUE,
    });
    const was = `原價 ${money(line.price)}`;
    // Ends 14 points inside the card's right edge; the 10 passed here must equal the size drawn.
    drawLine(page, was, {
      x: x + cardWidth - 14 - fonts.regular.widthOfTextAtSize(was, 10),
      y: y + 18,
      size: 10,
      font: fonts.regular,
      color: TEXT,
    });
  });

  const rules = [
    '優惠數量有限，售完即止，不可與其他折扣同時使用。',
    '每售出一部推廣型號，請記入銷售當日的每日報告。',
    '請把單張放在專櫃，推廣橫額放在店舖入口當眼位置。',
  ];
  rules.forEach((rule, index) => {
    // Baselines at 120, 100 and 80, clear of the footer at 28.
    drawLine(page, `${index + 1}. ${rule}`, {
      x: MARGIN,
      y: 120 - index * 20,
      size: 11,
      font: fonts.regular,
      color: TEXT,
    });
  });
  footer(page, fonts, 'Corvane 零售 · 推廣資料只供員工使用');
  return doc.save();
}
