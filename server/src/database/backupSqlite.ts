import { randomBytes } from 'node:crypto';
import { linkSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { backup, DatabaseSync } from 'node:sqlite';

// SQLite restarts a backup that another connection writes between its steps; one step takes a
// single snapshot instead, which in WAL mode never holds up the server's writes.
const ALL_PAGES_AT_ONCE = 2 ** 31 - 1;

/**
 * Copies the database file `source` to `target` through SQLite's online backup: a consistent
 * copy even while the server writes. The copy is made beside the target and put in place only
 * when whole, so a failed backup leaves an older one as it was.
 */
export async function backupSqlite(
  source: string,
  target: string,
  replace: boolean,
): Promise<{ pages: number }> {
  const partial = path.join(
    path.dirname(target),
    `.${path.basename(target)}.${randomBytes(6).toString('hex')}.partial`,
  );
  const db = new DatabaseSync(source, { readOnly: true });
  try {
    const pages = await backup(db, partial, { rate: ALL_PAGES_AT_ONCE });
    if (replace) renameSync(partial, target);
    // A link fails if the target has appeared meanwhile: nothing is overwritten unasked.
    else linkSync(partial, target);
    return { pages };
  } finally {
    db.close();
    rmSync(partial, { force: true });
  }
}
