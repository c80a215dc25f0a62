import { createReadStream } from 'node:fs';
import { copyFile, mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { isUtf8MimeType, mime } from '@fastify/send';

import type { Engine } from '../database/schemaMigrations.ts';
import type { AttachmentRepository } from '../database/repositories/AttachmentRepository.ts';

/** The pieces a file is read and kept in: a small, steady amount of memory per file. */
export const ATTACHMENT_CHUNK_BYTES = 256 * 1024;

/** Where the news attachments are kept, under their stored names. */
export type AttachmentStore = {
  /** Copies a file in, a piece at a time; `originalName` is what it was called. */
  addFile(storedName: string, source: string, originalName: string): Promise<void>;
  /** Keeps bytes that are made in memory (the seed's files). */
  addBytes(storedName: string, bytes: Uint8Array, originalName: string): Promise<void>;
  remove(storedName: string): Promise<void>;
};

/** The content type a file is served with, from its name: the same as the folder's files get. */
export function contentTypeOf(name: string): string {
  const type = mime.getType(name) ?? 'application/octet-stream';
  return isUtf8MimeType(type) ? `${type}; charset=utf-8` : type;
}

// Opened only once read: a file that turns out to be stored already is never opened.
async function* piecesOf(source: string): AsyncGenerator<Uint8Array> {
  yield* createReadStream(source, { highWaterMark: ATTACHMENT_CHUNK_BYTES });
}

async function* piecesOfBytes(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < bytes.byteLength; at += ATTACHMENT_CHUNK_BYTES) {
    yield bytes.subarray(at, at + ATTACHMENT_CHUNK_BYTES);
  }
}

/** The attachments as files in one folder (SQLite's data folder), served from there. */
export function folderStore(dir: string): AttachmentStore {
  return {
    async addFile(storedName, source) {
      await mkdir(dir, { recursive: true });
      await copyFile(source, path.join(dir, storedName));
    },
    async addBytes(storedName, bytes) {
      await mkdir(dir, { recursive: true });
      await writeFile(path.join(dir, storedName), bytes);
    },
    remove: (storedName) => rm(path.join(dir, storedName), { force: true }),
  };
}

/** The attachments in the database, which every machine on it serves. */
export function databaseStore(files: AttachmentRepository, clock: () => number): AttachmentStore {
  const file = (name: string, originalName: string) => ({
    name,
    contentType: contentTypeOf(name),
    originalName,
    modifiedAt: new Date(clock()).toISOString(),
  });
  return {
    async addFile(storedName, source, originalName) {
      await files.storeAttachment(file(storedName, originalName), piecesOf(source));
    },
    async addBytes(storedName, bytes, originalName) {
      await files.storeAttachment(file(storedName, originalName), piecesOfBytes(bytes));
    },
    remove: (storedName) => files.removeAttachment(storedName),
  };
}

/** The store of an engine: the folder on SQLite, the database on PostgreSQL. */
export function attachmentStore(
  engine: Engine,
  dir: string,
  files: AttachmentRepository,
  clock: () => number,
): AttachmentStore {
  return engine === 'postgres' ? databaseStore(files, clock) : folderStore(dir);
}

/**
 * Copies into the database the files of the attachments folder that it does not hold yet (those
 * published while the files were kept in the folder), under the same names, so the addresses
 * the news already gives keep working. Safe to run again, and in several processes at once:
 * each file goes in once. Hidden files, which were never served, stay out. Answers the names
 * copied.
 */
export async function moveAttachmentsIn(
  dir: string,
  files: AttachmentRepository,
): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true }).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  });
  const held = await files.storedNames();
  const moved: string[] = [];
  for (const entry of entries) {
    if (!entry.isFile() || entry.name.startsWith('.') || held.has(entry.name)) continue;
    const source = path.join(dir, entry.name);
    const { mtime } = await stat(source);
    const added = await files.storeAttachment(
      {
        name: entry.name,
        contentType: contentTypeOf(entry.name),
        originalName: entry.name,
        modifiedAt: mtime.toISOString(),
      },
      piecesOf(source),
    );
    if (added) moved.push(entry.name);
  }
  return moved;
}
