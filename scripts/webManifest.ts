// Makes the web build installable: a web app manifest with icons drawn from the app's own
// artwork, linked from the page's head with the bar colour as the browser's theme colour.
import resvg from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import appJson from '../app.json' with { type: 'json' };

export const MANIFEST_FILE = 'manifest.webmanifest';
export const ICON_SIZES = [192, 512] as const;

/** The app's own logo, from which the icons are drawn. */
const ARTWORK = 'src/assets/svg/brand_logo.svg';
const iconFile = (size: number) => `icons/icon-${size}.png`;
/** How much of the icon's width the logo takes. */
const LOGO_SHARE = 0.7;

/**
 * The brand's white logo on the bar colour: the logo's drawing, its view widened to a square
 * with a margin around it.
 */
function renderIcon(root: string, size: number, themeColor: string): Buffer {
  const artwork = path.join(root, ARTWORK);
  const logo = readFileSync(artwork, 'utf8');
  const [, x, y, width, height] = (
    /viewBox="([\d.-]+) ([\d.-]+) ([\d.]+) ([\d.]+)"/.exec(logo) ?? []
  ).map(Number);
  if (!width || !height) throw new Error(`${artwork} has no view box`);
  const side = Math.max(width, height) / LOGO_SHARE;
  const view = `${(x ?? 0) - (side - width) / 2} ${(y ?? 0) - (side - height) / 2} ${side} ${side}`;
  const square = logo.replace(/<svg[^>]*>/, (svgRoot) =>
    svgRoot
      .replace(/ width="[^"]*"/, ` width="${size}"`)
      .replace(/ height="[^"]*"/, ` height="${size}"`)
      .replace(/ viewBox="[^"]*"/, ` viewBox="${view}"`),
  );
  const font = { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' };
  return new resvg.Resvg(square, { font, background: themeColor }).render().asPng();
}

/** The manifest of the app, in the app's bar colour (`themeColor`). */
export function webManifest(themeColor: string) {
  const { web } = appJson.expo;
  return {
    name: web.name,
    short_name: web.name,
    lang: web.lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColor,
    background_color: themeColor,
    icons: ICON_SIZES.map((size) => ({
      src: `/${iconFile(size)}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
}

/**
 * Writes the manifest and its icons into the build at `dir` of the app at `root`, and links them
 * from the build's page with `themeColor` as the browser's theme colour.
 */
export function writeWebManifest(root: string, dir: string, themeColor: string): void {
  mkdirSync(path.join(dir, 'icons'), { recursive: true });
  for (const size of ICON_SIZES)
    writeFileSync(path.join(dir, iconFile(size)), renderIcon(root, size, themeColor));
  writeFileSync(
    path.join(dir, MANIFEST_FILE),
    `${JSON.stringify(webManifest(themeColor), null, 2)}\n`,
  );
  const page = path.join(dir, 'index.html');
  const head = [
    `<link rel="manifest" href="/${MANIFEST_FILE}"/>`,
    `<meta name="theme-color" content="${themeColor}"/>`,
    `<link rel="apple-touch-icon" href="/${iconFile(192)}"/>`,
  ].join('');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${head}</head>`));
}
