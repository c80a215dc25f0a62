import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// Read in the runner and again in each worker: the first one picks the values and the workers
// inherit them through the environment, so every process talks to the same fresh server.
process.env.E2E_PORT ??= '8099';
process.env.E2E_DATA_DIR ??= mkdtempSync(path.join(tmpdir(), 'corvane-e2e-'));

export const port = Number(process.env.E2E_PORT);
export const baseURL = `http://127.0.0.1:${port}`;
export const dataDir = process.env.E2E_DATA_DIR;
// Its own folder per checkout or per run side by side (E2E_WEB_BUILD_DIR), so builds never clash.
export const webBuildDir = process.env.E2E_WEB_BUILD_DIR ?? path.join(import.meta.dirname, '.dist');
export const repoRoot = path.resolve(import.meta.dirname, '..');
