// Renders every SVG of src/assets/svg into the app's PNG pictures at 1x, @2x and @3x.
// The SVG's own width and height are the size in points at which the app shows the picture.
// Phones take the @2x and @3x files; the 1x file is there because Jest resolves a picture by its
// plain name.
import resvg from '@resvg/resvg-js';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

const assets = join(import.meta.dirname, '..', 'src', 'assets');
const sourceDir = join(assets, 'svg');
const outputDir = join(assets, 'images');
const scales = [1, 2, 3];

// The wordmarks and file badges are text: name fonts that every build machine of ours has.
const font = {
  loadSystemFonts: true,
  defaultFontFamily: 'DejaVu Sans',
  sansSerifFamily: 'DejaVu Sans',
};

for (const file of readdirSync(sourceDir)
  .filter((name) => name.endsWith('.svg'))
  .sort()) {
  const name = basename(file, '.svg');
  const svg = readFileSync(join(sourceDir, file), 'utf8');
  for (const scale of scales) {
    const picture = new resvg.Resvg(svg, { fitTo: { mode: 'zoom', value: scale }, font }).render();
    const target = join(outputDir, scale === 1 ? `${name}.png` : `${name}@${scale}x.png`);
    writeFileSync(target, picture.asPng());
    console.log(`${target.slice(assets.length + 1)} ${picture.width}×${picture.height}`);
  }
}
