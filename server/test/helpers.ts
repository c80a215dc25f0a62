import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, DATABASE_FILE } from '../src/app.ts';
import type { Environment } from '../src/settings.ts';
import { readSettings } from '../src/settings.ts';
import { SqliteStore } from '../src/store/sqlite/SqliteStore.ts';

export type Envelope = { success: boolean; data?: unknown; code: number; message: string };
export type Headers = Record<string, string>;

/** 12:00 on 9 September 2026 in Hong Kong: August is still open (day 9 < 10). */
export const SEPTEMBER_9 = Date.parse('2026-09-09T04:00:00Z');

export const DEMO = { staff: 'C1001', password: 'Corvane1', shop: 'FZ-MK' } as const;
export const OTHER = { staff: 'C1002', password: 'Corvane2', shop: 'BW-CWB' } as const;

export type TestServer = {
  app: FastifyInstance;
  clock: { now: number };
  dataDir: string;
  /** A second handle on the database, for what an administrator does and for checks. */
  admin: SqliteStore;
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

/** One seeded server per test file (close it in `after`); the clock starts at `now`. */
export async function startServer(now = SEPTEMBER_9, env: Environment = {}): Promise<TestServer> {
  const dataDir = dataFolder();
  const settings = readSettings({
    DATA_DIR: dataDir,
    PORT: '0',
    PUBLIC_URL: 'http://test.local',
    ...env,
  });
  const clock = { now };
  const app = await buildServer(settings, { clock: () => clock.now });
  const admin = new SqliteStore(path.join(dataDir, DATABASE_FILE));
  const close = async () => {
    await admin.close();
    await app.close();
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
  const signIn = async (staff: string, password: string) => {
    const reply = await post('PC_User_Login', { username: staff, password });
    if (!reply.success) throw new Error(`sign-in of ${staff} failed: ${reply.message}`);
    return credentialHeaders(reply.data as Record<string, string>);
  };
  return { app, clock, dataDir, admin, post, signIn, close };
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
  result?: Record<string, { q: number; p: number }>;
};

export type Period = { store_id: string; date_due_after_days: number; result: DayRecord[] };
