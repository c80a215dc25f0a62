import {
  BorderStyle,
  Document,
  HeadingLevel,
  Packer,
  Paragraph,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
} from 'docx';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';

export type DocBlock =
  | { kind: 'heading'; level: 1 | 2; text: string }
  | { kind: 'paragraph'; text: string; bold?: boolean }
  | { kind: 'table'; header: readonly string[]; rows: readonly (readonly string[])[] };

const BRAND_BLUE = '0089C4';
const GRID = { style: BorderStyle.SINGLE, size: 4, color: '808080' };
// Word on a Hong Kong machine sets the Chinese in this face; readers without it pick their own.
const FONT = { ascii: 'Calibri', hAnsi: 'Calibri', eastAsia: 'Microsoft JhengHei' };
const LANGUAGE = { value: 'en-HK', eastAsia: 'zh-HK' };
const FIXED_DATE = new Date('2024-01-01T00:00:00Z');
const CORE_PROPERTIES = 'docProps/core.xml';

/**
 * docx stamps the document and each part of its archive with the time it is made. The same
 * fixed time instead gives the same blocks the same bytes at every seed, as a file served
 * from the database is checked against the one the seed writes.
 */
function withFixedDates(file: Uint8Array): Buffer {
  const parts = unzipSync(file);
  const core = parts[CORE_PROPERTIES];
  if (core) {
    parts[CORE_PROPERTIES] = strToU8(
      strFromU8(core).replace(
        /(<dcterms:(?:created|modified)\b[^>]*>)[^<]*/g,
        `$1${FIXED_DATE.toISOString()}`,
      ),
    );
  }
  return Buffer.from(zipSync(parts, { mtime: FIXED_DATE }));
}

function paragraph(text: string, bold = false): Paragraph {
  return new Paragraph({ children: [new TextRun({ text, bold })] });
}

function table(header: readonly string[], rows: readonly (readonly string[])[]): Table {
  const row = (cells: readonly string[], isHeader: boolean) =>
    new TableRow({
      // `false` is still written, as a header mark set off, and mammoth takes any such mark as a header.
      ...(isHeader ? { tableHeader: true } : {}),
      children: cells.map((text) => new TableCell({ children: [paragraph(text, isHeader)] })),
    });
  return new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    borders: {
      top: GRID,
      bottom: GRID,
      left: GRID,
      right: GRID,
      insideHorizontal: GRID,
      insideVertical: GRID,
    },
    rows: [row(header, true), ...rows.map((cells) => row(cells, false))],
  });
}

function block(item: DocBlock): (Paragraph | Table)[] {
  switch (item.kind) {
    case 'heading':
      return [
        new Paragraph({
          text: item.text,
          heading: item.level === 1 ? HeadingLevel.HEADING_1 : HeadingLevel.HEADING_2,
        }),
      ];
    case 'paragraph':
      return [paragraph(item.text, item.bold)];
    case 'table':
      // An empty paragraph after a table keeps Word from joining two tables.
      return [table(item.header, item.rows), new Paragraph({})];
  }
}

/** A Word (.docx) file holding the blocks in order, on A4 pages, titled by its first heading. */
export async function wordFile(blocks: readonly DocBlock[]): Promise<Buffer> {
  const title = blocks.find((item) => item.kind === 'heading')?.text;
  const document = new Document({
    title,
    creator: 'Corvane',
    lastModifiedBy: 'Corvane',
    styles: {
      default: {
        document: { run: { font: FONT, size: 22, language: LANGUAGE } },
        heading1: {
          run: { font: FONT, bold: true, color: BRAND_BLUE, size: 36 },
          paragraph: { spacing: { before: 240, after: 120 } },
        },
        heading2: {
          run: { font: FONT, bold: true, color: '4A4A4A', size: 28 },
          paragraph: { spacing: { before: 200, after: 80 } },
        },
      },
    },
    sections: [
      {
        properties: {
          page: {
            size: { width: 11906, height: 16838 },
            margin: { top: 1440, right: 1440, bottom: 1440, left: 1440 },
          },
        },
        children: blocks.flatMap(block),
      },
    ],
  });
  return withFixedDates(await Packer.toBuffer(document));
}
