import {
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { COMPRESS_FROM_BYTES } from '../compression.ts';

/** The types worth compressing; pictures and fonts of the build are compressed already. */
const COMPRESSIBLE = /\.(m?js|css|html|json|map|svg|txt|ico|ttf|wasm)$/i;

export const isCompressible = (file: string) => COMPRESSIBLE.test(file);

/** The forms kept beside a file, with how each is made: the best level of each. */
export const COMPRESSED_FORMS = [
  {
    extension: '.br',
    compress: (bytes: Buffer) =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { extension: '.gz', compress: (bytes: Buffer) => gzipSync(bytes, { level: 9 }) },
] as const;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function isCurrent(form: string, sourceTime: number): boolean {
  try {
    // Whole milliseconds: a time set on a file keeps no finer part.
    return Math.floor(statSync(form).mtimeMs) >= Math.floor(sourceTime);
  } catch {
    return false;
  }
}

/**
 * Writes the brotli and gzip forms of every compressible file under `dir` whose forms are
 * missing or older than the file, so that they are served as they are instead of compressed on
 * every request. A form that would not be smaller is not kept. Answers the files it wrote.
 */
export function precompressFolder(dir: string): string[] {
  const written: string[] = [];
  for (const file of filesUnder(dir)) {
    if (!isCompressible(file)) continue;
    const source = statSync(file);
    if (source.size < COMPRESS_FROM_BYTES) continue;
    let bytes: Buffer | undefined;
    for (const { extension, compress } of COMPRESSED_FORMS) {
      const form = file + extension;
      if (isCurrent(form, source.mtimeMs)) continue;
      bytes ??= readFileSync(file);
      const compressed = compress(bytes);
      if (compressed.length >= bytes.length) continue;
      // Written aside and renamed: several processes starting at once may each write it, and
      // none may send a form half written.
      const aside = `${form}.${process.pid}.tmp`;
      writeFileSync(aside, compressed);
      // Same time as its file: a later change of the file makes the form older again.
      utimesSync(aside, source.atime, source.mtime);
      renameSync(aside, form);
      written.push(form);
    }
  }
  return written;
}
