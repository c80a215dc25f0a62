import path from 'node:path';

import { COMPRESSED_FORMS } from './precompress.ts';

/** A name that carries its content's hash changes whenever its content does. */
export const FOR_GOOD = 'public, max-age=31536000, immutable';
/** Anything else is checked with its validator on each use, so a new build shows at once. */
export const CHECK_EACH_TIME = 'no-cache';

// The build's bundles and pictures: index-<32 hex>.js, logo.<32 hex>@2x.png.
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** The name a file is known by, without the extension of a compressed form sent in its place. */
export function servedName(file: string): string {
  const name = path.basename(file);
  const form = COMPRESSED_FORMS.find(({ extension }) => name.endsWith(extension));
  return form ? name.slice(0, -form.extension.length) : name;
}

export function cacheControlOf(file: string): string {
  return HASHED_NAME.test(servedName(file)) ? FOR_GOOD : CHECK_EACH_TIME;
}
