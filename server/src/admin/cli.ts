/*
 * Runs one administrator's command from the command line and ends with an exit code. The first
 * argument picks the command; the rest is parsed before settings are read and the database is
 * opened, so a mistyped option touches no data. The command gets a context over the open
 * repositories, which are closed again whether it succeeds or throws. Errors end up in one place
 * that tells expected ones from faults.
 */
import { parseArgs } from 'node:util';

import { attachmentsDirOf, openRepositories } from '../app.ts';
import { createContext } from '../context.ts';
import { Refusal } from '../envelope.ts';
import { readSettings, SettingsError } from '../settings.ts';
import { DatabaseBusyError } from '../database/DatabaseBusyError.ts';
import { ActionRefused } from './ActionRefused.ts';
import { COMMANDS, UsageError } from './commands.ts';

function usage(): string {
  return [
    'usage: npm run admin -- <command> [options]',
    '',
    ...Object.values(COMMANDS).map((c) => `  ${c.usage}`),
  ].join('\n');
}

/**
 * The first two entries of argv are the Node executable and the script.
 */
const [name, ...rest] = process.argv.slice(2);
if (name === 'help' || name === '--help') {
  console.log(usage());
  process.exit(0);
}
const command = name ? COMMANDS[name] : undefined;
// Leaving here means that command is defined in the error handler below, which prints its usage.
if (!command) {
  console.error(name ? `unknown command "${name}"\n\n${usage()}` : usage());
  process.exit(2);
}

try {
  // One table of options serves the whole command list. Strict parsing refuses an option missing
  // from it, but one that belongs to another command passes and is ignored, and a new command's
  // options must be added here.
  const { values } = parseArgs({
    args: rest,
    strict: true,
    // --no-monthly: a flag an edit can also turn off.
    allowNegative: true,
    options: {
      staff: { type: 'string' },
      name: { type: 'string' },
      store: { type: 'string' },
      email: { type: 'string' },
      phone: { type: 'string' },
      password: { type: 'string' },
      date: { type: 'string' },
      id: { type: 'string' },
      all: { type: 'boolean' },
      title: { type: 'string' },
      desc: { type: 'string' },
      days: { type: 'string' },
      attach: { type: 'string', multiple: true },
      min: { type: 'string' },
      latest: { type: 'string' },
      url: { type: 'string' },
      message: { type: 'string' },
      day: { type: 'string' },
      month: { type: 'string' },
      to: { type: 'string' },
      force: { type: 'boolean' },
      by: { type: 'string' },
      stores: { type: 'string' },
      models: { type: 'string' },
      user: { type: 'string' },
      role: { type: 'string' },
      file: { type: 'string' },
      model: { type: 'string' },
      'dry-run': { type: 'boolean' },
      dealer: { type: 'string' },
      branch: { type: 'string' },
      district: { type: 'string' },
      'district-zh': { type: 'string' },
      region: { type: 'string' },
      monthly: { type: 'boolean' },
      push: { type: 'boolean' },
      news: { type: 'string' },
      from: { type: 'string' },
      week: { type: 'string' },
      usual: { type: 'boolean' },
      'keep-reports': { type: 'boolean' },
      'all-days': { type: 'boolean' },
      reason: { type: 'string' },
    },
  });
  const settings = readSettings();
  // An empty database is filled on opening unless the command asks for it to stay empty.
  const data = await openRepositories(settings, Date.now, {
    seedWhenEmpty: command.keepsEmptyDatabase !== true,
    once: true,
  });
  try {
    await command.run(
      createContext(data, settings, Date.now, attachmentsDirOf(settings)),
      values,
      (line) => console.log(line),
    );
  } finally {
    // Runs before the handler below calls process.exit, which would not wait for an asynchronous
    // close.
    await data.close();
  }
} catch (error) {
  // Exit code 1 here, as the same command may work later; 2 means that it was refused or mistyped.
  if (error instanceof DatabaseBusyError) {
    console.error('The database is busy (another process holds its write lock); try again.');
    process.exit(1);
  }
  // Errors whose message is enough for the operator. The last case takes in parseArgs, whose
  // errors are TypeErrors with a code.
  const known =
    error instanceof UsageError ||
    error instanceof Refusal ||
    error instanceof ActionRefused ||
    error instanceof SettingsError ||
    (error instanceof TypeError && 'code' in error);
  // An unexpected error is printed whole, with its stack, and ends with code 1.
  console.error(known ? `${(error as Error).message}\n  ${command.usage}` : error);
  process.exit(known ? 2 : 1);
}
