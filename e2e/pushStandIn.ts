import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startFcmStandIn } from '../server/test/support/pushStandIns.ts';
import type { Delivered } from '../server/test/support/pushStandIns.ts';
import { port } from './settings.ts';

/**
 * The journeys' server pushes to Android through a local stand-in of Google's token service and
 * FCM (server/test/support/pushStandIns.ts), started as the first of the config's web servers
 * by running this file. It writes the service account key file that the server then reads
 * (FCM_SERVICE_ACCOUNT_FILE), with a key made when it starts. A journey reads what the phones
 * were sent with `recordedPushes()`, which asks the stand-in's GET /recorded.
 */

// Picked once, in the runner; the workers and the servers inherit them through the environment.
process.env.E2E_PUSH_DIR ??= mkdtempSync(path.join(tmpdir(), 'corvane-e2e-push-'));
process.env.E2E_PUSH_PORT ??= String(port + 1000);

export const pushStandInUrl = `http://127.0.0.1:${process.env.E2E_PUSH_PORT}`;
export const serviceAccountFile = path.join(process.env.E2E_PUSH_DIR, 'service-account.json');

export type RecordedPushes = {
  /** The messages FCM accepted, in order: token, title, body, news id, collapse key, tag. */
  delivered: Delivered[];
  /** The token of every message request, answered or not. */
  received: string[];
};

export async function recordedPushes(): Promise<RecordedPushes> {
  const reply = await fetch(`${pushStandInUrl}/recorded`);
  return (await reply.json()) as RecordedPushes;
}

if (import.meta.main) {
  const standIn = await startFcmStandIn(Number(process.env.E2E_PUSH_PORT));
  const written = standIn.serviceAccountFile(process.env.E2E_PUSH_DIR);
  if (written !== serviceAccountFile)
    throw new Error(`wrote ${written}, not ${serviceAccountFile}`);
  console.log(`FCM stand-in at ${standIn.url}`);
}
