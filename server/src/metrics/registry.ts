import { collectDefaultMetrics, Counter, Histogram, Registry } from 'prom-client';

/**
 * This process's figures. One registry for the process: the database, the sign-in guards and the
 * push worker record into it from wherever they run, and /metrics reads it (with several
 * processes, the first of them gathers everyone's).
 */
export const registry = new Registry();

// From a quick read to a slow export page; past 10 s a request is stuck, not slow.
const REQUEST_SECONDS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
// A write that waits at all waits a few milliseconds; the longest waits end at WRITE_LOCK_WAIT_MS.
const WAIT_SECONDS = [0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

export const requests = new Counter({
  name: 'corvane_requests_total',
  help: 'Requests answered, by operation (an API operation, else the route) and status.',
  labelNames: ['operation', 'status'] as const,
  registers: [registry],
});

export const requestSeconds = new Histogram({
  name: 'corvane_request_duration_seconds',
  help: 'Time from a request coming in to its reply gone, by operation.',
  labelNames: ['operation'] as const,
  buckets: REQUEST_SECONDS,
  registers: [registry],
});

export const databaseWaits = new Histogram({
  name: 'corvane_database_wait_seconds',
  help: 'Time a write waited in the SQLite write queue, or a PostgreSQL transaction for a connection of the pool.',
  labelNames: ['database'] as const,
  buckets: WAIT_SECONDS,
  registers: [registry],
});

export const uploadsAccepted = new Counter({
  name: 'corvane_uploads_accepted_total',
  help: 'Sales reports uploaded from the app and saved.',
  registers: [registry],
});

export const uploadsRefused = new Counter({
  name: 'corvane_uploads_refused_total',
  help: 'Sales reports uploaded from the app and refused, by reason.',
  labelNames: ['reason'] as const,
  registers: [registry],
});

export const signInsRefused = new Counter({
  name: 'corvane_sign_ins_refused_total',
  help: 'Sign-ins and identity checks refused for a wrong staff number, name or password, by kind.',
  labelNames: ['kind'] as const,
  registers: [registry],
});

export const signInsThrottled = new Counter({
  name: 'corvane_sign_ins_throttled_total',
  help: 'Sign-ins and identity checks refused for too many attempts, by kind.',
  labelNames: ['kind'] as const,
  registers: [registry],
});

export const consoleExports = new Counter({
  name: 'corvane_console_exports_total',
  help: "Console exports of sales lines, by format and outcome (started, or why it wasn't).",
  labelNames: ['format', 'outcome'] as const,
  registers: [registry],
});

export const pushMessages = new Counter({
  name: 'corvane_push_messages_total',
  help: 'Tries of a push message to a device, by platform and outcome.',
  labelNames: ['platform', 'outcome'] as const,
  registers: [registry],
});

let collecting = false;

/**
 * Node's own figures beside ours: event-loop delay (through monitorEventLoopDelay), memory,
 * garbage collection, handles. Only a server that serves its figures pays for watching them.
 */
export function collectProcessFigures(): void {
  if (collecting) return;
  collecting = true;
  collectDefaultMetrics({ register: registry });
}
