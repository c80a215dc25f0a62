import type { AttemptKind } from '../database/records.ts';
import type { DeliveryResult, PushPlatform } from '../database/repositories/PushRepository.ts';
import type { UploadRefusal } from '../rules/uploadRefusal.ts';
import {
  consoleExports,
  databaseWaits,
  pushMessages,
  requests,
  requestSeconds,
  signInsRefused,
  signInsThrottled,
  uploadsAccepted,
  uploadsRefused,
} from './registry.ts';

/** A request whose reply has gone: its operation (or route), status and time in milliseconds. */
export function recordRequest(operation: string, status: number, ms: number): void {
  requests.inc({ operation, status: String(status) });
  requestSeconds.observe({ operation }, ms / 1000);
}

/** How long a write or a transaction waited for its turn at the database, in milliseconds. */
export function recordDatabaseWait(database: 'sqlite' | 'postgres', ms: number): void {
  databaseWaits.observe({ database }, ms / 1000);
}

/** Why an upload was refused: its day's edit window, or models the catalogue does not hold. */
export type UploadOutcome = 'accepted' | UploadRefusal | 'unknownModel';

export function recordUpload(outcome: UploadOutcome): void {
  if (outcome === 'accepted') uploadsAccepted.inc();
  else uploadsRefused.inc({ reason: outcome });
}

/** A checked attempt that failed (wrong credentials), or one refused unchecked (too many). */
export function recordRefusedAttempt(kind: AttemptKind, why: 'refused' | 'throttled'): void {
  (why === 'refused' ? signInsRefused : signInsThrottled).inc({ kind });
}

export type ExportOutcome = 'started' | 'accountBusy' | 'processBusy' | 'tooManyLines';

export function recordConsoleExport(format: 'csv' | 'xlsx', outcome: ExportOutcome): void {
  consoleExports.inc({ format, outcome });
}

// A message waiting for another try reads as a retry: it is neither sent nor failed yet.
const PUSH_OUTCOMES: Record<DeliveryResult['state'], string> = {
  sent: 'sent',
  dropped: 'dropped',
  failed: 'failed',
  pending: 'retry',
};

/** What one try of a push message to a device came to. */
export function recordPush(platform: PushPlatform, result: DeliveryResult): void {
  pushMessages.inc({ platform, outcome: PUSH_OUTCOMES[result.state] });
}
