import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DatabaseSync } from 'node:sqlite';

import type { FastifyInstance } from 'fastify';

import type { Actor } from '../src/admin/actor.ts';
import { COMMANDS } from '../src/admin/commands.ts';
import { setRoster } from '../src/admin/rosterActions.ts';
import { addStaff } from '../src/admin/staffActions.ts';
import {
  attachmentsDirOf,
  buildServer,
  DATABASE_FILE,
  openRepositories,
  type ServerOptions,
} from '../src/app.ts';
import type { Context } from '../src/context.ts';
import { createContext } from '../src/context.ts';
import type { Settings } from '../src/settings.ts';
import { readSettings } from '../src/settings.ts';
import type { AuditRecord } from '../src/database/records.ts';
import type { Repositories } from '../src/database/Repositories.ts';
import { writeSeedAttachments } from '../src/seed/files/attachments.ts';
import { dropPostgresDatabase, seededPostgresDatabase, TEST_ENGINE } from './support/testEngine.ts';
import { onConnection } from './support/throwawayPostgres.ts';

export type Envelope = { success: boolean; data?: unknown; code: number; message: string };
export type Headers = Record<string, string>;

/** 12:00 on 9 September 2026 in Hong Kong: August is still open (day 9 < 10). */
export const SEPTEMBER_9 = Date.parse('2026-09-09T04:00:00Z');

export const DEMO = { staff: 'C1001', password: 'Corvane1', shop: 'FZ-MK' } as const;
export const OTHER = { staff: 'C1002', password: 'Corvane2', shop: 'BW-CWB' } as const;

/** The administrator of the tests' own changes, as the audit log names them. */
export const TESTER: Actor = { user: 'tester', address: null };

export type TestServer = {
  app: FastifyInstance;
  clock: { now: number };
  dataDir: string;
  settings: Settings;
  /** The environment that points a child process (the admin command line) at this database. */
  env: Record<string, string>;
  /** A second handle on the database, for what an administrator does and for checks. */
  admin: Repositories;
  /** Runs SQL on the database through a connection of its own, as another program would. */
  sql(statements: string): Promise<void>;
  post(
    name: string,
    body?: unknown,
    headers?: Headers,
    remoteAddress?: string,
  ): Promise<Envelope & { status: number }>;
  signIn(staff: string, password: string): Promise<Headers>;
  close(): Promise<void>;
};

export function dataFolder(): string {
  return mkdtempSync(path.join(tmpdir(), 'corvane-test-'));
}

/**
 * The environment of a server on the run's engine, seeded at `now`: for PostgreSQL a database of
 * its own, a copy of a seeded template (the seed's files are written to the data folder too).
 */
export async function testDatabaseEnv(
  dataDir: string,
  now = Date.now(),
  env: Record<string, string> = {},
): Promise<Record<string, string>> {
  if (TEST_ENGINE === 'sqlite') return { DATA_DIR: dataDir, ...env };
  const base = { DATA_DIR: dataDir, ...env };
  const url = await seededPostgresDatabase(readSettings(base), now);
  const settings = readSettings({ ...base, DATABASE_URL: url });
  await writeSeedAttachments(attachmentsDirOf(settings));
  return { ...base, DATABASE_URL: url };
}

/** One seeded server per test file (close it in `after`); the clock starts at `now`. */
export async function startServer(
  now = SEPTEMBER_9,
  env: Record<string, string> = {},
  options: Omit<ServerOptions, 'clock'> = {},
): Promise<TestServer> {
  const dataDir = dataFolder();
  const serverEnv = await testDatabaseEnv(dataDir, now, {
    PORT: '0',
    PUBLIC_URL: 'http://test.local',
    // Each request's line would bury the test's own output; faults are still written.
    LOG_LEVEL: 'warn',
    ...env,
  });
  const settings = readSettings(serverEnv);
  const clock = { now };
  const app = await buildServer(settings, { ...options, clock: () => clock.now });
  const admin = await openRepositories(settings, () => clock.now);
  const close = async () => {
    await admin.close();
    await app.close();
    if (settings.database.engine === 'postgres') await dropPostgresDatabase(settings.database.url);
    rmSync(dataDir, { recursive: true, force: true });
  };
  const post: TestServer['post'] = async (
    name,
    body = {},
    headers = {},
    remoteAddress = '127.0.0.1',
  ) => {
    const response = await app.inject({
      method: 'POST',
      url: `/api/pg/${name}`,
      headers: { 'content-type': 'application/json', ...headers },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
      remoteAddress,
    });
    return { status: response.statusCode, ...(response.json() as Envelope) };
  };
  const sql = async (statements: string) => {
    const { database } = settings;
    if (database.engine === 'sqlite') {
      const db = new DatabaseSync(path.join(dataDir, DATABASE_FILE));
      try {
        db.exec(statements);
      } finally {
        db.close();
      }
      return;
    }
    await onConnection(database.url, (client) => client.unsafe(statements));
  };
  const signIn = async (staff: string, password: string) => {
    const reply = await post('PC_User_Login', { username: staff, password });
    if (!reply.success) throw new Error(`sign-in of ${staff} failed: ${reply.message}`);
    return credentialHeaders(reply.data as Record<string, string>);
  };
  return { app, clock, dataDir, settings, env: serverEnv, admin, sql, post, signIn, close };
}
/** Runs an admin command in the test process, and answers the lines it printed. */
export async function runCommand(
  context: Context,
  command: string,
  options: Record<string, string>,
): Promise<string[]> {
  const lines: string[] = [];
  await COMMANDS[command]?.run(context, options, (line) => lines.push(line));
  return lines;
}

/** A promoter of their own for one case, `ROSTER <number>` at the store, who can sign in. */
export async function addPromoter(
  context: Context,
  staffNumber: string,
  storeId: string,
  password: string,
): Promise<string> {
  const given = { staffNumber, fullname: `ROSTER ${staffNumber}`, email: '', phoneNumber: '' };
  const outcome = await addStaff(context, { ...given, storeId, password }, TESTER);
  if (outcome.kind !== 'added') throw new Error(`cannot add ${staffNumber}: ${outcome.kind}`);
  return staffNumber;
}

/** Adds a store and retires it, so that it takes no staff. */
export async function addRetiredStore(context: Context, store: string): Promise<void> {
  await runCommand(context, 'add-store', {
    store,
    name: '舊店 - 結業',
    dealer: '舊店',
    branch: '結業',
    district: 'Wan Chai',
    'district-zh': '灣仔區',
    region: 'Hong Kong Island',
  });
  await runCommand(context, 'retire-store', { store });
}

/** What a second administrator's action sees: the test's database on a connection of its own. */
export async function secondAdminContext(server: TestServer): Promise<Context> {
  const data = await openRepositories(server.settings, () => server.clock.now);
  return createContext(
    data,
    server.settings,
    () => server.clock.now,
    attachmentsDirOf(server.settings),
  );
}

/** What an administrator's action sees: the test's database, clock and settings. */
export function adminContext(server: TestServer, settings: Settings = server.settings): Context {
  return createContext(server.admin, settings, () => server.clock.now, attachmentsDirOf(settings));
}

/**
 * Makes the store a staff member's store of that day, as an administrator does; a report they
 * filed that day stays with its store.
 */
export async function assignStore(
  server: TestServer,
  staffNumber: string,
  storeId: string,
  day: string,
): Promise<void> {
  const given = { staffNumber, storeId, from: day, to: day, keepFiledReports: true };
  const outcome = await setRoster(adminContext(server), given, TESTER);
  if (outcome.kind !== 'assigned') throw new Error(`cannot move ${staffNumber}: ${outcome.kind}`);
}

export function credentialHeaders(session: Record<string, string>): Headers {
  return {
    'x-auth': session.auth ?? '',
    'x-auth-token': session.authToken ?? '',
    'x-user-id': session.userId ?? '',
    'x-access-token': session.accessToken ?? '',
  };
}

export type DayRecord = {
  _id: string;
  date: string;
  is_editable: boolean;
  creator_id: string | null;
  editor_ids: string[];
  remarks: string;
  result?: Record<string, { q: number; p: number }>;
};

export type Period = { store_id: string; date_due_after_days: number; result: DayRecord[] };

/** The newest entry of the audit log. */
export async function latestAudit(server: TestServer): Promise<AuditRecord | undefined> {
  return (await server.admin.office.listAudit(1, 0)).items[0];
}

/** An audit entry as the tests compare it: action, actor, address, subject, detail. */
export const auditFields = (entry: AuditRecord | undefined) =>
  entry && [entry.action, entry.actor, entry.address, entry.subject, entry.detail];
