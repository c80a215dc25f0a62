/*
 * Copies the live database to a file the operator names, by pg_dump's route for PostgreSQL and by
 * a file copy of its own for SQLite. The target is checked first, and the copy starts only once
 * its folder exists and replacing an existing file is allowed. For SQLite the target must also lie
 * outside the live database's own files. The size printed at the end is read from the finished
 * copy.
 */
import { existsSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE } from '../app.ts';
import { backupPostgres, PostgresDumpFailed } from '../database/backupPostgres.ts';
import { backupSqlite } from '../database/backupSqlite.ts';
import { ActionRefused } from './ActionRefused.ts';
import type { Command } from './commands.ts';
import { required, UsageError } from './commands.ts';

/**
 * The file must exist already; 1,572,864 bytes come out as 1.5.
 */
const mebibytesOf = (file: string) => (statSync(file).size / 2 ** 20).toFixed(1);

export const BACKUP_COMMANDS: Record<string, Command> = {
  backup: {
    usage:
      'backup --to FILE [--force]   (a consistent copy of the database, also while the server runs)',
    run: async (context, options, print) => {
      const target = path.resolve(required(options, 'to'));
      const folder = path.dirname(target);
      if (!existsSync(folder)) throw new UsageError(`no folder ${folder}`);
      const exists = existsSync(target);
      const replace = options.force === true;
      const { database } = context.settings;
      if (database.engine === 'postgres') {
        if (exists && !replace) throw new UsageError(`${target} exists; add --force to replace it`);
        try {
          await backupPostgres(database.url, target, replace);
        } catch (error) {
          // Turned into a refusal so that the command line shows the message instead of a stack
          // trace.
          if (error instanceof PostgresDumpFailed) throw new ActionRefused(error.message);
          throw error;
        }
        print(
          `backed up the PostgreSQL database to ${target} (${mebibytesOf(target)} MiB; ` +
            'restore it with pg_restore)',
        );
        return;
      }
      const source = path.join(context.settings.dataDir, DATABASE_FILE);
      const live = realpathSync(source);
      // A path that does not exist cannot be resolved, so a new target is resolved through its
      // folder. Comparing real paths keeps a symbolic link from hiding the live file.
      const named = exists
        ? realpathSync(target)
        : path.join(realpathSync(folder), path.basename(target));
      // The database or its -wal, -shm or -journal file: a copy there would ruin it.
      if (named === live || named.startsWith(`${live}-`))
        throw new UsageError(`${target} is part of the live database; back up to another file`);
      // Comes after the live-file check, which --force does not lift.
      if (exists && !replace) throw new UsageError(`${target} exists; add --force to replace it`);
      await backupSqlite(source, target, replace);
      print(`backed up ${source} to ${target} (${mebibytesOf(target)} MiB)`);
    },
  },
};
