import { Document, Packer, Paragraph } from 'docx';
import { strToU8, zipSync } from 'fflate';
import jpeg from 'jpeg-js';
import { PDFDocument } from 'pdf-lib';
import { PNG } from 'pngjs';

/** Files of each kind a news item may attach, made here rather than kept as samples. */
export async function pdfBytes(text = 'leaflet'): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  document.addPage([200, 200]).drawText(text, { x: 20, y: 100 });
  return document.save();
}

export function pngBytes(width = 4, height = 4): Uint8Array {
  const png = new PNG({ width, height });
  png.data.fill(0x80);
  return PNG.sync.write(png);
}

export function jpegBytes(): Uint8Array {
  const width = 4;
  const height = 4;
  const data = Buffer.alloc(width * height * 4, 0x80);
  return jpeg.encode({ data, width, height }, 80).data;
}

export function docxBytes(): Promise<Uint8Array> {
  return Packer.toBuffer(new Document({ sections: [{ children: [new Paragraph('價目表')] }] }));
}

/** A zip that holds no Word document: a .docx name does not make it one. */
export function zipBytes(): Uint8Array {
  return zipSync({ 'notes.txt': strToU8('not a document') });
}
