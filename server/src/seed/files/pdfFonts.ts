import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import type { Color, PDFDocument, PDFFont, PDFPage } from 'pdf-lib';

import { evenGlyphFontkit } from './evenGlyphFontkit.ts';

const require = createRequire(import.meta.url);

// Static faces: fontkit cuts these down reliably, where it cannot cut the web fonts' WOFF2 slices.
export const FACES = {
  regular: '@expo-google-fonts/noto-sans-tc/400Regular/NotoSansTC_400Regular.ttf',
  bold: '@expo-google-fonts/noto-sans-tc/700Bold/NotoSansTC_700Bold.ttf',
} as const;

export type Fonts = { regular: PDFFont; bold: PDFFont };

/** Each embedded face as fontkit reads it, asked which characters it has glyphs for. */
const faceFonts = new WeakMap<PDFFont, ReturnType<typeof evenGlyphFontkit.create>>();

/** Noto Sans TC in the document, regular and bold, each cut down to the glyphs it draws. */
export async function embedFonts(doc: PDFDocument): Promise<Fonts> {
  const embed = async (face: string) => {
    const bytes = await readFile(require.resolve(face));
    // fontkit copies a face's 7 MB byte by byte as it reads it: pdf-lib is handed the one read.
    const read = evenGlyphFontkit.create(bytes);
    doc.registerFontkit({ create: () => read });
    const font = await doc.embedFont(bytes, { subset: true });
    faceFonts.set(font, read);
    return font;
  };
  // One after the other: pdf-lib names each face by the order it comes in, and a fixed order
  // gives the same PDF at every seed.
  const regular = await embed(FACES.regular);
  const bold = await embed(FACES.bold);
  return { regular, bold };
}

export type LineStyle = { x: number; y: number; size: number; font: PDFFont; color: Color };

/**
 * Draws one line of text in a face that `embedFonts` embedded. A character the face has no
 * glyph for would print as an empty box while a reader still finds it in the text, so it is
 * refused instead.
 */
export function drawLine(page: PDFPage, text: string, style: LineStyle): void {
  const face = faceFonts.get(style.font);
  for (const character of text) {
    if (!face?.hasGlyphForCodePoint(character.codePointAt(0) ?? 0)) {
      throw new Error(`The PDF face has no glyph for "${character}" in "${text}"`);
    }
  }
  page.drawText(text, style);
}
