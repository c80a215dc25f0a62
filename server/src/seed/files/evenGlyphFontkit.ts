import fontkit from '@pdf-lib/fontkit';
import type { PDFDocument } from 'pdf-lib';

type Fontkit = Parameters<PDFDocument['registerFontkit']>[0];
type Subset = ReturnType<ReturnType<Fontkit['create']>['createSubset']>;

/** What fontkit's TrueType subset holds of the glyphs it has copied so far. */
type GlyphCopies = { glyf: Uint8Array[]; offset: number; _addGlyph(glyphId: number): number };

/**
 * fontkit copies each glyph's bytes as they are and, for a small subset, writes their index in
 * two-byte steps, which takes every glyph to start at an even offset. Noto Sans TC has glyphs of
 * odd length, so each one shifts the glyphs after it and they print as broken shapes or nothing.
 * A zero byte after such a glyph, as the font format allows, keeps every glyph where its index
 * says.
 */
function withEvenGlyphs(subset: Subset): Subset {
  const copies = subset as unknown as GlyphCopies;
  const addGlyph = copies._addGlyph.bind(copies);
  copies._addGlyph = (glyphId) => {
    const index = addGlyph(glyphId);
    const bytes = copies.glyf[index];
    if (bytes && bytes.length % 2 === 1) {
      // Of the byte class fontkit's own streams take, which a Node Buffer is not.
      const Bytes = bytes.constructor as new (length: number) => Uint8Array;
      const padded = new Bytes(bytes.length + 1);
      padded.set(bytes);
      padded[bytes.length] = 0;
      copies.glyf[index] = padded;
      copies.offset += 1;
    }
    return index;
  };
  return subset;
}

/** fontkit for pdf-lib, its subsets' glyphs padded to even lengths. */
export const evenGlyphFontkit: Fontkit = {
  create(buffer, postscriptName) {
    const font = fontkit.create(buffer, postscriptName);
    const createSubset = font.createSubset.bind(font);
    font.createSubset = () => withEvenGlyphs(createSubset());
    return font;
  },
};
