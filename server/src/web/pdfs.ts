/*
 * Draws two A4 documents with pdf-lib, a price list and a promotion leaflet, and returns each as
 * the bytes of a PDF. Both take their products from PRICE_LIST, start from newDocument, which also
 * embeds the two fonts, and finish with a footer and a save. In pdf-lib y grows upwards from the
 * bottom edge, so the layout works down the page by subtracting from its height. Positions are
 * fixed offsets in points and no text is measured or wrapped, so longer texts or more products
 * mean checking the offsets again.
 */
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import type { PDFFont, PDFPage } from 'pdf-lib';

// The standard PDF fonts hold no Chinese glyphs, so the PDFs are in English.
const A4: [number, number] = [595.28, 841.89];
const MARGIN = 48;
const BLUE = rgb(0, 0x89 / 255, 0xc4 / 255);
const PALE = rgb(0xbe / 255, 0xe2 / 255, 0xeb / 255);
const TEXT = rgb(0x4a / 255, 0x4a / 255, 0x4a / 255);
const WHITE = rgb(1, 1, 1);
/**
 * pdf-lib stamps a new document with the current time, which would make its metadata differ from
 * one run to the next. newDocument overwrites both dates with this one.
 */
const FIXED_DATE = new Date('2024-01-01T00:00:00Z');

type Fonts = { regular: PDFFont; bold: PDFFont };

/**
 * Both prices are plain numbers in Hong Kong dollars; money() adds the currency when they are
 * drawn.
 */
export type PriceLine = { model: string; name: string; price: number; promo: number };

/**
 * The order counts. The price list prints the entries as they stand and splits them in the middle,
 * and the leaflet takes the first ones that qualify, so moving an entry can change both documents.
 */
export const PRICE_LIST: readonly PriceLine[] = [
  { model: 'CV-AF300', name: 'Air fryer 3 L', price: 699, promo: 599 },
  { model: 'CV-AF550', name: 'Air fryer 5.5 L', price: 899, promo: 799 },
  { model: 'CV-BL200', name: 'Blender 1.2 L', price: 459, promo: 429 },
  { model: 'CV-BL450', name: 'Blender pro 2 L', price: 1299, promo: 1099 },
  { model: 'CV-DH120', name: 'Dehumidifier 12 L', price: 1890, promo: 1690 },
  { model: 'CV-DH200', name: 'Dehumidifier 20 L', price: 2390, promo: 2190 },
  { model: 'CV-FN100', name: 'Desk fan', price: 299, promo: 259 },
  { model: 'CV-FN320', name: 'Tower fan', price: 699, promo: 649 },
  { model: 'CV-HD150', name: 'Hair dryer', price: 389, promo: 349 },
  { model: 'CV-IR220', name: 'Steam iron', price: 329, promo: 299 },
  { model: 'CV-KT170', name: 'Kettle 1.7 L', price: 259, promo: 229 },
  { model: 'CV-KT180', name: 'Glass kettle 1.8 L', price: 329, promo: 299 },
  { model: 'CV-MW250', name: 'Microwave 25 L', price: 1190, promo: 990 },
  { model: 'CV-MW300', name: 'Combi microwave 30 L', price: 2290, promo: 1990 },
  { model: 'CV-PC500', name: 'Pressure cooker 5 L', price: 999, promo: 899 },
  { model: 'CV-PU400', name: 'Air purifier 40 m2', price: 1590, promo: 1390 },
  { model: 'CV-PU600', name: 'Air purifier 60 m2', price: 2490, promo: 2190 },
  { model: 'CV-RC100', name: 'Rice cooker 1 L', price: 599, promo: 549 },
  { model: 'CV-RC180', name: 'Rice cooker 1.8 L', price: 899, promo: 799 },
  { model: 'CV-SV300', name: 'Robot vacuum', price: 2990, promo: 2590 },
  { model: 'CV-SV510', name: 'Cordless vacuum', price: 2590, promo: 2290 },
  { model: 'CV-TS200', name: 'Toaster 2 slice', price: 279, promo: 249 },
  { model: 'CV-TS400', name: 'Toaster 4 slice', price: 399, promo: 359 },
  { model: 'CV-WP100', name: 'Water purifier', price: 1890, promo: 1690 },
];

/**
 * The locale is fixed so that the grouping does not depend on the machine: 2990 becomes "HK$
 * 2,990" everywhere.
 */
function money(value: number): string {
  return `HK$ ${value.toLocaleString('en-US')}`;
}

/**
 * The fonts come back with the document because pdf-lib ties an embedded font to the document it
 * was embedded in; they cannot be shared between two PDFs.
 */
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

/**
 * The baseline is 28 points above the bottom edge, inside the 48-point margin, so content that
 * keeps to the margin does not touch it.
 */
function footer(page: PDFPage, fonts: Fonts, text: string) {
  page.drawText(text, { x: MARGIN, y: 28, size: 9, font: fonts.regular, color: TEXT });
}

/**
 * The order must match the cells array in drawTable, which finds its x by index. The last column
 * starts at 458, which leaves about 89 points up to the right edge of the table.
 */
const COLUMNS = [
  { title: 'Model', x: MARGIN + 10 },
  { title: 'Product', x: MARGIN + 110 },
  { title: 'List price', x: MARGIN + 300 },
  { title: 'Promotion', x: MARGIN + 410 },
];
const ROW_HEIGHT = 26;

/**
 * Draws a header row, one row for each line and a frame, downwards from top, the upper edge of the
 * table. The height is ROW_HEIGHT times the lines plus one. It adds no page, so the caller must
 * pass no more lines than fit.
 */
function drawTable(page: PDFPage, fonts: Fonts, lines: readonly PriceLine[], top: number) {
  const width = A4[0] - 2 * MARGIN;
  // A rectangle is placed by its lower left corner, hence top less one row height for a band that
  // ends at top.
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
    // This is the lower edge of the row: one row height for the header and one for the row itself.
    // With top at 723.89 the first row runs from 671.89 to 697.89, right under the header.
    const y = top - ROW_HEIGHT * (index + 2);
    // Every second row is shaded, starting with the second. The shade goes down before the cells
    // because later drawing covers earlier drawing.
    if (index % 2 === 1) {
      page.drawRectangle({ x: MARGIN, y, width, height: ROW_HEIGHT, color: PALE, opacity: 0.5 });
    }
    const cells = [line.model, line.name, money(line.price), money(line.promo)];
    // The index into COLUMNS is never out of range, as there are four cells and four columns.
    // Column 3, the promotion price, is the bold one.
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
  // With 12 lines and top at 723.89 this gives 723.89 - 26 * 13 = 385.89, the lower edge of the
  // last row.
  const bottom = top - ROW_HEIGHT * (lines.length + 1);
  // Only a border colour is given, so the frame has no fill and leaves the rows below it visible.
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
  // Rounding up keeps an odd list whole: 24 entries give 12 and 12, while 25 would give 13 and 12,
  // since slice stops at the end of the list. The page count of two is fixed in the loop and in
  // the footer text as well.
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
  // The banner is painted first, so that the circles and the white text land on top of it.
  page.drawRectangle({ x: 0, y: height - 260, width, height: 260, color: BLUE });
  // The size is a radius, so this circle runs 20 points past the right edge and 40 past the top,
  // and the page cuts it off. The smaller one below stays inside the banner, ending 249 points
  // from the top.
  page.drawCircle({ x: width - 90, y: height - 70, size: 110, color: PALE, opacity: 0.35 });
  page.drawCircle({ x: width - 230, y: height - 215, size: 34, color: WHITE, opacity: 0.2 });
  page.drawText('SUMMER SALE', {
    x: MARGIN,
    y: height - 120,
    size: 44,
    font: fonts.bold,
    color: WHITE,
  });
  page.drawText('Up to 20% off kitchen and home appliances', {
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

  // Takes the first six products with at least 200 off, in list order and not by size of discount.
  // With the present list these run from CV-BL450 to CV-PU400, so CV-SV300 is left out although it
  // has 400 off.
  const offers = PRICE_LIST.filter((line) => line.price - line.promo >= 200).slice(0, 6);
  // Two cards and the 20-point gap between them fill the space inside the margins: (595.28 - 96 -
  // 20) / 2 = 239.64.
  const cardWidth = (width - 2 * MARGIN - 20) / 2;
  offers.forEach((line, index) => {
    const x = MARGIN + (index % 2) * (cardWidth + 20);
    // Cards fill left to right, then down. The rows are 110 apart and a card is 90 high, which
    // leaves a gap of 20. The lower edges are at 431.89, 321.89 and 211.89, so a fourth row would
    // reach down to 101.89 and run into the rules, which start at 120.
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
  // The three rules stand at 120, 100 and 80, which keeps them above the footer at 28.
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
