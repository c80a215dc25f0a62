import { createHash } from 'node:crypto';

import type { Database, Queryable } from '../sql/Database.ts';

/** What the database knows of one stored attachment, besides its bytes. */
export type StoredAttachment = {
  /** The stored name, under /files/. */
  name: string;
  contentType: string;
  size: number;
  /** The name the file had when it was published. */
  originalName: string;
  /** The SHA-256 of the bytes, in hex. */
  sha256: string;
  modifiedAt: string;
};

/** A file to keep: everything but the size and hash, which its bytes give. */
export type NewAttachment = Omit<StoredAttachment, 'size' | 'sha256'>;

// Bytes travel as base64 texts, the values both engines' statements take.
const INSERT_CHUNK = `INSERT INTO attachment_chunks (name, start_at, data)
  VALUES (?, ?, decode(?, 'base64'))`;
const CHUNK_AT = `SELECT start_at, encode(data, 'base64') AS data FROM attachment_chunks
  WHERE name = ? AND start_at <= ? ORDER BY start_at DESC LIMIT 1`;
const CHUNK_AFTER = `SELECT start_at, encode(data, 'base64') AS data FROM attachment_chunks
  WHERE name = ? AND start_at > ? ORDER BY start_at LIMIT 1`;

function toStored(row: Record<string, unknown>): StoredAttachment {
  return {
    name: String(row.name),
    contentType: String(row.content_type),
    size: Number(row.size),
    originalName: String(row.original_name),
    sha256: String(row.sha256),
    modifiedAt: String(row.modified_at),
  };
}

async function storeIn(
  tx: Queryable,
  file: NewAttachment,
  chunks: AsyncIterable<Uint8Array>,
): Promise<StoredAttachment> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of chunks) {
    if (chunk.byteLength === 0) continue;
    await tx.run(INSERT_CHUNK, file.name, size, Buffer.from(chunk).toString('base64'));
    hash.update(chunk);
    size += chunk.byteLength;
  }
  const stored = { ...file, size, sha256: hash.digest('hex') };
  await tx.run(
    `INSERT INTO attachment_files (name, content_type, size, original_name, sha256, modified_at)
      VALUES (?, ?, ?, ?, ?, ?)`,
    stored.name,
    stored.contentType,
    stored.size,
    stored.originalName,
    stored.sha256,
    stored.modifiedAt,
  );
  return stored;
}

/**
 * The news attachments kept in the database (on PostgreSQL; SQLite keeps them as files in the
 * data folder), so that every machine serves the same ones. A file is stored and read a piece at
 * a time, never whole in memory.
 */
export class AttachmentRepository {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
  }

  /**
   * Stores a file from its pieces, in one transaction: all of it, or nothing. A file of that
   * name that is stored already, or that another process stores meanwhile, is kept as it is:
   * answers false then.
   */
  storeAttachment(file: NewAttachment, chunks: AsyncIterable<Uint8Array>): Promise<boolean> {
    return this.#db.transaction(async (tx) => {
      await tx.lock(`attachment ${file.name}`);
      if (await tx.get('SELECT 1 AS found FROM attachment_files WHERE name = ?', file.name)) {
        return false;
      }
      await storeIn(tx, file, chunks);
      return true;
    });
  }

  async findAttachment(name: string): Promise<StoredAttachment | undefined> {
    const row = await this.#db.get('SELECT * FROM attachment_files WHERE name = ?', name);
    return row && toStored(row);
  }

  /** The stored names, for finding what is not yet in. */
  async storedNames(): Promise<Set<string>> {
    const rows = await this.#db.all('SELECT name FROM attachment_files');
    return new Set(rows.map((row) => String(row.name)));
  }

  /** Takes a file away with its pieces (one whose news item could not be stored). */
  async removeAttachment(name: string): Promise<void> {
    await this.#db.transaction((tx) => tx.run('DELETE FROM attachment_files WHERE name = ?', name));
  }

  /** The bytes from `start` to `end` (both included), one stored piece at a time. */
  async *readAttachment(name: string, start: number, end: number): AsyncGenerator<Buffer> {
    let row = await this.#db.get(CHUNK_AT, name, start);
    while (row !== undefined) {
      const at = Number(row.start_at);
      if (at > end) return;
      const data = Buffer.from(String(row.data), 'base64');
      const from = Math.max(0, start - at);
      const to = Math.min(data.byteLength, end - at + 1);
      if (to > from) yield data.subarray(from, to);
      if (at + data.byteLength > end) return;
      row = await this.#db.get(CHUNK_AFTER, name, at);
    }
  }
}
