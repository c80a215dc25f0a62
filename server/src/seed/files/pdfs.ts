import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import type { PDFFont, PDFPage } from 'pdf-lib';

import { money, PRICE_LIST, PROMOTION_MODELS, type PriceLine } from './priceList.ts';

// The standard PDF fonts hold no Chinese glyphs, so the PDFs are in English.
const A4: [number, number] = [595.28, 841.89];
const MARGIN = 48;
const BLUE = rgb(0, 0x89 / 255, 0xc4 / 255);
const PALE = rgb(0xbe / 255, 0xe2 / 255, 0xeb / 255);
const TEXT = rgb(0x4a / 255, 0x4a / 255, 0x4a / 255);
const WHITE = rgb(1, 1, 1);
const FIXED_DATE = new Date('2024-01-01T00:00:00Z');

type Fonts = { regular: PDFFont; bold: PDFFont };

async function newDocument(title: string): Promise<{ doc: PDFDocument; fonts: Fonts }> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setAuthor('Corvane');
  doc.setCreationDate(FIXED_DATE);
  doc.setModificationDate(FIXED_DATE);
  const fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  return { doc, fonts };
}

function footer(page: PDFPage, fonts: Fonts, text: string) {
  page.drawText(text, { x: MARGIN, y: 28, size: 9, font: fonts.regular, color: TEXT });
}

const COLUMNS = [
  { title: 'Model', x: MARGIN + 10 },
  { title: 'Product', x: MARGIN + 110 },
  { title: 'List price', x: MARGIN + 300 },
  { title: 'Promotion', x: MARGIN + 410 },
];
const ROW_HEIGHT = 26;

function drawTable(page: PDFPage, fonts: Fonts, lines: readonly PriceLine[], top: number) {
  const width = A4[0] - 2 * MARGIN;
  page.drawRectangle({ x: MARGIN, y: top - ROW_HEIGHT, width, height: ROW_HEIGHT, color: BLUE });
  for (const column of COLUMNS) {
    page.drawText(column.title, {
      x: column.x,
      y: top - 17,
      size: 11,
      font: fonts.bold,
      color: WHITE,
    });
  }
  lines.forEach((line, index) => {
    const y = top - ROW_HEIGHT * (index + 2);
    if (index % 2 === 1) {
      page.drawRectangle({ x: MARGIN, y, width, height: ROW_HEIGHT, color: PALE, opacity: 0.5 });
    }
    const cells = [line.model, line.name, money(line.price), money(line.promo)];
    cells.forEach((text, column) => {
      page.drawText(text, {
        x: COLUMNS[column]!.x,
        y: y + 9,
        size: 11,
        font: column === 3 ? fonts.bold : fonts.regular,
        color: TEXT,
      });
    });
  });
  const bottom = top - ROW_HEIGHT * (lines.length + 1);
  page.drawRectangle({
    x: MARGIN,
    y: bottom,
    width,
    height: top - bottom,
    borderColor: BLUE,
    borderWidth: 1,
  });
}

/** A two-page price list of the product catalogue, one table split over the pages. */
export async function priceListPdf(): Promise<Uint8Array> {
  const { doc, fonts } = await newDocument('Corvane price list');
  const perPage = Math.ceil(PRICE_LIST.length / 2);
  for (let pageIndex = 0; pageIndex < 2; pageIndex += 1) {
    const page = doc.addPage(A4);
    const top = A4[1] - MARGIN;
    page.drawText('Corvane price list', {
      x: MARGIN,
      y: top - 24,
      size: 24,
      font: fonts.bold,
      color: BLUE,
    });
    page.drawText('Prices for all Hong Kong stores, valid until further notice.', {
      x: MARGIN,
      y: top - 46,
      size: 11,
      font: fonts.regular,
      color: TEXT,
    });
    const lines = PRICE_LIST.slice(pageIndex * perPage, (pageIndex + 1) * perPage);
    drawTable(page, fonts, lines, top - 70);
    footer(page, fonts, `Page ${pageIndex + 1} of 2 - Corvane Retail, for staff use only`);
  }
  return doc.save();
}

/** A one-page promotion leaflet with a banner, the offers and the rules of the campaign. */
export async function promotionLeafletPdf(): Promise<Uint8Array> {
  const { doc, fonts } = await newDocument('Corvane summer promotion');
  const page = doc.addPage(A4);
  const [width, height] = A4;
  page.drawRectangle({ x: 0, y: height - 260, width, height: 260, color: BLUE });
  page.drawCircle({ x: width - 90, y: height - 70, size: 110, color: PALE, opacity: 0.35 });
  page.drawCircle({ x: width - 230, y: height - 215, size: 34, color: WHITE, opacity: 0.2 });
  page.drawText('SUMMER SALE', {
    x: MARGIN,
    y: height - 120,
    size: 44,
    font: fonts.bold,
    color: WHITE,
  });
  page.drawText('Special prices on KD and XR televisions', {
    x: MARGIN,
    y: height - 160,
    size: 16,
    font: fonts.regular,
    color: WHITE,
  });
  page.drawText('1 July - 31 August, all Corvane counters', {
    x: MARGIN,
    y: height - 190,
    size: 13,
    font: fonts.regular,
    color: WHITE,
  });

  const offers = PROMOTION_MODELS.slice(0, 6);
  const cardWidth = (width - 2 * MARGIN - 20) / 2;
  offers.forEach((line, index) => {
    const x = MARGIN + (index % 2) * (cardWidth + 20);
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
    page.drawText(line.name, { x: x + 14, y: y + 62, size: 14, font: fonts.bold, color: TEXT });
    page.drawText(line.model, { x: x + 14, y: y + 44, size: 10, font: fonts.regular, color: TEXT });
    page.drawText(money(line.promo), {
      x: x + 14,
      y: y + 16,
      size: 18,
      font: fonts.bold,
      color: BLUE,
    });
    page.drawText(`was ${money(line.price)}`, {
      x: x + cardWidth - 110,
      y: y + 18,
      size: 10,
      font: fonts.regular,
      color: TEXT,
    });
  });

  const rules = [
    'Offers apply while stocks last and cannot be combined with other discounts.',
    'Record every sale of a promotion model in the daily report of the day of sale.',
    'Display the leaflet at the counter and the banner at the store entrance.',
  ];
  rules.forEach((rule, index) => {
    page.drawText(`${index + 1}. ${rule}`, {
      x: MARGIN,
      y: 120 - index * 20,
      size: 11,
      font: fonts.regular,
      color: TEXT,
    });
  });
  footer(page, fonts, 'Corvane Retail - promotion material for staff');
  return doc.save();
}
