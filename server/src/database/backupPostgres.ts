import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { linkSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** pg_dump was not found, or refused: its own words, with no password in them. */
export class PostgresDumpFailed extends Error {}

/**
 * Dumps the database of `url` to `target` in pg_dump's custom format (restored with
 * pg_restore): one consistent snapshot, attachments included, also while the servers write.
 * The password goes to pg_dump in its environment, never on its command line, where any user
 * of the machine could read it. The dump is made beside the target and put in place only when
 * whole, so a failed backup leaves an older one as it was.
 */
export async function backupPostgres(url: string, target: string, replace: boolean): Promise<void> {
  const address = new URL(url);
  const password = decodeURIComponent(address.password);
  address.password = '';
  const partial = path.join(
    path.dirname(target),
    `.${path.basename(target)}.${randomBytes(6).toString('hex')}.partial`,
  );
  try {
    await run('pg_dump', ['--format=custom', `--file=${partial}`, `--dbname=${address.href}`], {
      env: { ...process.env, PGPASSWORD: password },
    });
    if (replace) renameSync(partial, target);
    // A link fails if the target has appeared meanwhile: nothing is overwritten unasked.
    else linkSync(partial, target);
  } catch (error) {
    throw new PostgresDumpFailed(dumpFailure(error, password));
  } finally {
    rmSync(partial, { force: true });
  }
}

function dumpFailure(error: unknown, password: string): string {
  const found = error as { code?: unknown; stderr?: unknown; message?: unknown };
  if (found.code === 'ENOENT') {
    return "pg_dump is not installed: install PostgreSQL's client tools (Debian: postgresql-client)";
  }
  const words = String(found.stderr || found.message || error).trim();
  return password === '' ? words : words.replaceAll(password, '***');
}
