import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';

import mammoth from 'mammoth';
import { PDFDocument } from 'pdf-lib';

import { writeSeedAttachments } from '../../src/seed/files/attachments.ts';
import type { SeedAttachment } from '../../src/seed/files/attachments.ts';
import { docxFile } from '../../src/seed/files/docx.ts';

let dir: string;
let seeds: SeedAttachment[];

before(async () => {
  // A folder that does not exist yet: the generator creates it.
  dir = path.join(await mkdtemp(path.join(tmpdir(), 'seed-attachments-')), 'files');
  seeds = await writeSeedAttachments(dir);
});

after(async () => {
  await rm(path.dirname(dir), { recursive: true, force: true });
});

const file = (name: string) => readFile(path.join(dir, name));
const ofKind = (...kinds: SeedAttachment['kind'][]) =>
  seeds.filter((seed) => kinds.includes(seed.kind));

describe('seed attachments', () => {
  it('lists files of every kind under safe, distinct names whose extension names the viewer', () => {
    assert.ok(ofKind('pdf').length >= 2);
    assert.ok(ofKind('docx').length >= 2);
    assert.ok(ofKind('png', 'jpg').length >= 2);
    assert.equal(new Set(seeds.map((seed) => seed.fileName)).size, seeds.length);
    for (const seed of seeds) {
      assert.match(seed.fileName, /^[A-Za-z0-9._-]+$/, seed.fileName);
      // The app takes the type from the text after the last "." of the shown name.
      assert.equal(seed.displayName.split('.').pop(), seed.kind, seed.displayName);
      assert.equal(path.extname(seed.fileName), `.${seed.kind}`, seed.fileName);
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

  it('writes Word documents that convert cleanly, with headings and a table', async () => {
    for (const seed of ofKind('docx')) {
      const result = await mammoth.convertToHtml({ path: path.join(dir, seed.fileName) });
      assert.deepEqual(result.messages, [], seed.fileName);
      assert.match(result.value, /<h1>[^<]+<\/h1>/, seed.fileName);
      assert.match(result.value, /<h2>[^<]+<\/h2>/, seed.fileName);
      assert.match(result.value, /<table>.*<th>.*<td>/s, seed.fileName);
    }
    const guide = await mammoth.convertToHtml({ path: path.join(dir, 'sales-report-guide.docx') });
    assert.match(guide.value, /<h1>Corvane 每日銷售報告指引<\/h1>/);
    assert.match(guide.value, /<td><p>不可編輯<\/p><\/td>/);
  });

  it('keeps markup characters in a document as text', async () => {
    const buffer = docxFile([
      { kind: 'heading', level: 1, text: 'Tom & Jerry <b>"deals"</b>' },
      { kind: 'table', header: ['a<b'], rows: [['x & y']] },
    ]);
    const result = await mammoth.convertToHtml({ buffer });
    assert.match(result.value, /<h1>Tom &amp; Jerry &lt;b&gt;"deals"&lt;\/b&gt;<\/h1>/);
    assert.match(result.value, /a&lt;b/);
    assert.match(result.value, /x &amp; y/);
  });

  it('writes a PNG with a valid signature, header and complete image data', async () => {
    for (const seed of ofKind('png')) {
      const png = await file(seed.fileName);
      assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      assert.equal(png.subarray(12, 16).toString('latin1'), 'IHDR');
      const width = png.readUInt32BE(16);
      const height = png.readUInt32BE(20);
      assert.ok(width > 0 && height > 0);
      assert.deepEqual([png[24], png[25]], [8, 2], '8-bit truecolour');
      const dataLength = png.readUInt32BE(33);
      assert.equal(png.subarray(37, 41).toString('latin1'), 'IDAT');
      const pixels = inflateSync(png.subarray(41, 41 + dataLength));
      assert.equal(pixels.length, (width * 3 + 1) * height);
      assert.equal(png.subarray(-8, -4).toString('latin1'), 'IEND');
    }
  });

  it('writes a baseline JPEG with its frame header and end marker', async () => {
    for (const seed of ofKind('jpg')) {
      const jpeg = await file(seed.fileName);
      assert.deepEqual([...jpeg.subarray(0, 2)], [0xff, 0xd8]);
      assert.deepEqual([...jpeg.subarray(-2)], [0xff, 0xd9]);
      const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
      assert.ok(frame > 0, 'a baseline frame header');
      assert.equal(jpeg[frame + 4], 8, 'precision');
      assert.ok(jpeg.readUInt16BE(frame + 5) > 0 && jpeg.readUInt16BE(frame + 7) > 0);
      assert.equal(jpeg[frame + 9], 3, 'three colour components');
    }
  });
});
