/*
 * Generates the seed attachments once into a temporary folder and then reads them back with
 * independent parsers: pdf.js and pdf-lib for PDFs, mammoth for Word files, and the PNG and JPEG
 * decoders for pictures. The setup hook fills the shared folder path and file list, which the
 * tests read without changing. Some tests leave the generated set and call the font or Word
 * helpers directly, to check glyphs, missing characters and escaping on small inputs of their own.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import fontkit from '@pdf-lib/fontkit';
import jpeg from 'jpeg-js';
import mammoth from 'mammoth';
import { decodePDFRawStream, PDFDict, PDFDocument, PDFName, PDFRawStream, rgb } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PNG } from 'pngjs';

import { writeSeedAttachments } from '../../src/seed/files/attachments.ts';
import type { SeedAttachment } from '../../src/seed/files/attachments.ts';
import { drawLine, embedFonts, FACES } from '../../src/seed/files/pdfFonts.ts';
import { promotionBanner, storeFront } from '../../src/seed/files/pictures.ts';
import { PRICE_LIST, PROMOTION_MODELS } from '../../src/seed/files/priceList.ts';
import { wordFile } from '../../src/seed/files/wordFile.ts';

let dir: string;
let seeds: SeedAttachment[];

before(async () => {
  // A folder that does not exist yet: the generator creates it.
  dir = path.join(await mkdtemp(path.join(tmpdir(), 'seed-attachments-')), 'files');
  // The returned list is the source of file names and kinds for the tests below, so a newly added
  // attachment is covered by the loops over its kind.
  seeds = await writeSeedAttachments(dir);
});

after(async () => {
  // The parent is removed, not just the folder of files, because the temporary folder is one level
  // up and also holds the second run's output.
  await rm(path.dirname(dir), { recursive: true, force: true });
});

const file = (name: string) => readFile(path.join(dir, name));
const ofKind = (...kinds: SeedAttachment['kind'][]) =>
  seeds.filter((seed) => kinds.includes(seed.kind));

/** The text pdf.js reads from each page, as a viewer's search and copy would find it. */
async function pdfPageTexts(bytes: Uint8Array): Promise<string[]> {
  // The bytes are copied into a plain Uint8Array: pdf.js does not accept a Node Buffer, and it may
  // take over the memory it is given.
  const loading = getDocument({ data: new Uint8Array(bytes) });
  const pdf = await loading.promise;
  const texts: string[] = [];
  // pdf.js counts pages from 1, so the loop includes numPages.
  for (let number = 1; number <= pdf.numPages; number += 1) {
    const content = await (await pdf.getPage(number)).getTextContent();
    // Items without a str are structure marks, not text, and add an empty line. Items are joined
    // by line breaks, so a word is found later only if it was drawn as one piece.
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join('\n'));
  }
  // Frees the worker and the document before the next file is read.
  await loading.destroy();
  return texts;
}

/** The font files a PDF embeds, by their names there. */
async function embeddedFaces(bytes: Uint8Array): Promise<Map<string, Uint8Array>> {
  const pdf = await PDFDocument.load(bytes);
  const faces = new Map<string, Uint8Array>();
  // A font file hangs off a descriptor dictionary under FontFile2, the entry for TrueType
  // outlines. Going through all objects finds it without following each page's resources.
  for (const [, object] of pdf.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict)) continue;
    const file = pdf.context.lookup(object.get(PDFName.of('FontFile2')));
    if (file instanceof PDFRawStream) {
      // The stream is decoded because fontkit needs the font itself, not its compressed form. The
      // key is the PDF name as text, slash and subset prefix included, so callers match a part of
      // it.
      faces.set(String(object.get(PDFName.of('FontName'))), decodePDFRawStream(file).decode());
    }
  }
  return faces;
}

describe('seed attachments', () => {
  it('lists files of every kind under safe, distinct names whose extension names the viewer', () => {
    assert.ok(ofKind('pdf').length >= 2);
    assert.ok(ofKind('docx').length >= 2);
    assert.ok(ofKind('png', 'jpg').length >= 2);
    // A repeated name would shrink the set, and one file would have overwritten the other on disk.
    assert.equal(new Set(seeds.map((seed) => seed.fileName)).size, seeds.length);
    for (const seed of seeds) {
      assert.match(seed.fileName, /^[A-Za-z0-9._-]+$/, seed.fileName);
      // The app takes the type from the text after the last "." of the shown name.
      assert.equal(seed.displayName.split('.').pop(), seed.kind, seed.displayName);
      assert.equal(path.extname(seed.fileName), `.${seed.kind}`, seed.fileName);
    }
  });

  it('shows every file under a Chinese name, kept apart from its stored ASCII name', () => {
    // Order counts here as well as the names, so a moved entry fails just as a renamed one does.
    assert.deepEqual(
      seeds.map((seed) => [seed.fileName, seed.displayName]),
      [
        ['price-list.pdf', '價目表.pdf'],
        ['summer-promotion.pdf', '夏季推廣.pdf'],
        ['sales-report-guide.docx', '銷售報告指引.docx'],
        ['promotion-rules.docx', '推廣活動細則.docx'],
        ['promotion-banner.png', '推廣橫額.png'],
        ['store-front.jpg', '門市外觀.jpg'],
      ],
    );
  });

  it('writes the same bytes at every seed, as files kept in the database are checked against them', async () => {
    // A sibling of the first folder, so both runs exist side by side and the closing hook removes
    // them together.
    const again = path.join(path.dirname(dir), 'again');
    for (const seed of await writeSeedAttachments(again)) {
      const [first, second] = await Promise.all([
        file(seed.fileName),
        readFile(path.join(again, seed.fileName)),
      ]);
      assert.ok(first.equals(second), seed.fileName);
    }
  });

  it('writes PDFs that load, with their pages', async () => {
    const pageCounts = new Map<string, number>();
    for (const seed of ofKind('pdf')) {
      const bytes = await file(seed.fileName);
      assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
      const pdf = await PDFDocument.load(bytes);
      pageCounts.set(seed.fileName, pdf.getPageCount());
      for (const page of pdf.getPages()) {
        // A4 is about 595.28 by 841.89 points, so the sizes are rounded before they are compared.
        assert.deepEqual(
          [Math.round(page.getWidth()), Math.round(page.getHeight())],
          [595, 842],
          'A4 pages',
        );
      }
    }
    assert.equal(pageCounts.get('price-list.pdf'), 2);
    assert.equal(pageCounts.get('summer-promotion.pdf'), 1);
  });

  it('writes the PDFs in Traditional Chinese, as pdf.js reads them', async () => {
    // The product rows come from the same price list the generator imports from, so a change to
    // the list needs no change here, while the headings are spelled out.
    const table: [string, string[]][] = [
      [
        'price-list.pdf',
        [
          'Corvane 價目表',
          '型號',
          '產品',
          '推廣價',
          ...PRICE_LIST.flatMap((line) => [line.model, line.name]),
        ],
      ],
      [
        'summer-promotion.pdf',
        ['夏日大減價', '全港 Corvane 專櫃', ...PROMOTION_MODELS.map((line) => line.name)],
      ],
    ];
    for (const [name, words] of table) {
      const text = (await pdfPageTexts(await file(name))).join('\n');
      for (const word of words) assert.ok(text.includes(word), `${name}: ${word}`);
    }
    // Each page must carry its own number and the total, which the joined text above could not
    // tell apart.
    const [first, second] = await pdfPageTexts(await file('price-list.pdf'));
    assert.ok(first?.includes('第 1 頁，共 2 頁') && second?.includes('第 2 頁，共 2 頁'));
  });

  it('embeds only the glyphs each PDF draws, not the whole Chinese face', async () => {
    // The face alone is some 7 MB a weight.
    for (const seed of ofKind('pdf')) {
      const { length } = await file(seed.fileName);
      // A limit of 150,000 bytes leaves room for a subset but not for a whole face of several
      // megabytes.
      assert.ok(length < 150_000, `${seed.fileName}: ${length} bytes`);
    }
  });

  it('embeds every glyph whole, drawn as the face draws it', async () => {
    // Mixes Latin letters, Chinese, full-width punctuation and figures, so that one line exercises
    // each of these parts of the face.
    const text = 'Corvane 價目表，夏日推廣 HK$ 1,290「零售管理系統」';
    const doc = await PDFDocument.create();
    const fonts = await embedFonts(doc);
    drawLine(doc.addPage(), text, {
      x: 10,
      y: 10,
      size: 12,
      font: fonts.regular,
      color: rgb(0, 0, 0),
    });
    // The font is read from the saved bytes, since the subset is written out when the document is
    // saved.
    const faces = await embeddedFaces(await doc.save());
    const [subset] = [...faces]
      .filter(([name]) => name.includes('Regular'))
      .map(([, file]) => file);
    // If no name matches, the message lists the faces that were found.
    assert.ok(subset, [...faces.keys()].join());

    // The face is an installed package's file, so it is resolved the way Node resolves modules.
    const face = fontkit.create(
      await readFile(createRequire(import.meta.url).resolve(FACES.regular)),
    );
    // Glyphs are compared by outline because a subset numbers them afresh, which makes ids from
    // the two fonts impossible to compare.
    const outline = (glyph: fontkit.Glyph) => glyph.path.toSVG();
    // The glyphs the face's own layout picks for the text, figures included.
    const expected = new Set(face.layout(text).glyphs.map(outline));
    const embedded = fontkit.create(subset);
    const drawn = new Set<string>();
    // Glyph 0 is the face's "missing" shape, which every font starts with.
    for (let glyphId = 1; glyphId < embedded.numGlyphs; glyphId += 1) {
      drawn.add(outline(embedded.getGlyph(glyphId)));
    }
    // Equal sets rule out both faults at once: an outline lost or altered by the subset, and a
    // glyph embedded that the text does not use. Characters that repeat in the text count once on
    // each side.
    assert.deepEqual(drawn, expected);
  });

  it('refuses to draw a character its face has no glyph for, which would print as a box', async () => {
    const doc = await PDFDocument.create();
    const fonts = await embedFonts(doc);
    const page = doc.addPage();
    const style = { x: 10, y: 10, size: 12, font: fonts.regular, color: rgb(0, 0, 0) };
    // The last two rows have no glyph in the face: an emoji, which lies outside the basic plane,
    // and U+E000 from the private use area.
    const table: [string, boolean][] = [
      ['夏日推廣 HK$ 1,290「零售」', true],
      ['推廣 😀', false],
      ['\u{e000}', false],
    ];
    // The good row has no assertion of its own; it passes by not throwing.
    for (const [text, drawn] of table) {
      if (drawn) drawLine(page, text, style);
      else assert.throws(() => drawLine(page, text, style), /no glyph/, text);
    }
  });

  it('writes Word documents that convert cleanly, with headings and a table', async () => {
    for (const seed of ofKind('docx')) {
      const result = await mammoth.convertToHtml({ path: path.join(dir, seed.fileName) });
      // mammoth reports styles and elements it cannot map as messages, so an empty list means it
      // understood the whole document.
      assert.deepEqual(result.messages, [], seed.fileName);
      assert.match(result.value, /<h1>[^<]+<\/h1>/, seed.fileName);
      assert.match(result.value, /<h2>[^<]+<\/h2>/, seed.fileName);
      // One header row, then rows of plain cells.
      assert.match(
        result.value,
        /<table><thead><tr>(<th>.*?<\/th>)+<\/tr><\/thead><tbody><tr><td>/,
      );
    }
    // One heading and one table cell per file, to show that each name holds its own document and
    // that header cells are bold.
    const table: [string, RegExp[]][] = [
      [
        'sales-report-guide.docx',
        [/<h1>Corvane 每日銷售報告指引<\/h1>/, /<td><p>不可編輯<\/p><\/td>/],
      ],
      [
        'promotion-rules.docx',
        [/<h1>夏日推廣活動細則<\/h1>/, /<th><p><strong>優惠價<\/strong><\/p><\/th>/],
      ],
    ];
    for (const [name, patterns] of table) {
      const { value } = await mammoth.convertToHtml({ path: path.join(dir, name) });
      for (const pattern of patterns) assert.match(value, pattern, name);
    }
  });

  it('keeps markup characters in a document as text', async () => {
    // Built in memory from blocks, with markup characters in a heading, a header cell and a plain
    // cell, the three places checked below.
    const buffer = await wordFile([
      { kind: 'heading', level: 1, text: 'Tom & Jerry <b>"deals"</b>' },
      { kind: 'table', header: ['a<b'], rows: [['x & y']] },
    ]);
    const result = await mammoth.convertToHtml({ buffer });
    // The tags and the ampersand come back escaped, so they were stored as text; quotation marks
    // need no escaping between tags.
    assert.match(result.value, /<h1>Tom &amp; Jerry &lt;b&gt;"deals"&lt;\/b&gt;<\/h1>/);
    assert.match(result.value, /a&lt;b/);
    assert.match(result.value, /x &amp; y/);
  });

  it('writes pictures that decode to the painted pixels', async () => {
    const png = PNG.sync.read(await file('promotion-banner.png'));
    // The banner is painted again and compared with the file, which works because painting gives
    // the same pixels each time.
    const banner = promotionBanner();
    assert.deepEqual([png.width, png.height], [banner.width, banner.height]);
    assert.ok(png.data.equals(Buffer.from(banner.rgba)), 'a PNG keeps every pixel');

    const photo = jpeg.decode(await file('store-front.jpg'), { useTArray: true });
    const front = storeFront();
    // With equal sizes the two pixel arrays line up, so the loop can compare them index by index.
    assert.deepEqual([photo.width, photo.height], [front.width, front.height]);
    let difference = 0;
    for (let at = 0; at < front.rgba.length; at += 1) {
      // Absolute differences are summed so that brighter and darker pixels cannot cancel out. The
      // mean is taken over all four channels, alpha included.
      difference += Math.abs((photo.data[at] ?? 0) - (front.rgba[at] ?? 0));
    }
    // A JPEG loses a little: on average a few levels in 255 a channel.
    assert.ok(
      difference / front.rgba.length < 3,
      `mean difference ${difference / front.rgba.length}`,
    );
  });
});
