import { createHash } from 'node:crypto';

import type { MultipartFile } from '@fastify/multipart';

import { TABLE_FILE_MAX_BYTES } from '../admin/tableFile.ts';

/**
 * How the console reads a form with a file: its fields as texts, the file as its name and
 * bytes, cut at a list's limit (and marked so) rather than read on without end.
 */
export const UPLOAD_OPTIONS = {
  attachFieldsToBody: 'keyValues' as const,
  throwFileSizeLimit: false,
  // A confirmation sends the previewed file back as base64.
  limits: {
    fileSize: TABLE_FILE_MAX_BYTES,
    files: 1,
    fields: 8,
    fieldSize: TABLE_FILE_MAX_BYTES * 2,
  },
  async onFile(part: MultipartFile) {
    const bytes = await part.toBuffer();
    (part as MultipartFile & { value: unknown }).value = {
      name: part.filename,
      bytes,
      truncated: part.file.truncated,
    };
  },
};

/** The digest a previewed file is sent back with, so that the file applied is the one seen. */
export const digestOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
