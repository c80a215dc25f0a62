// Starts the whole system on one port: the app's web build at `/` and the API server beside it.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import pretty from 'pino-pretty';

import { READABLE_LINES } from '../server/src/readableLines.ts';
import { exportWeb } from './webExport.ts';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');
const stampFile = path.join(dist, '.corvane-build.json');
// The export's own steps count too: they write the worker, the manifest and the icons.
const SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'package.json',
  'scripts/webExport.ts',
  'scripts/webManifest.ts',
  'scripts/serviceWorker',
];

const { values } = parseArgs({ options: { port: { type: 'string' } } });

/** The newest modification time under a file or folder. */
function newest(file: string): number {
  if (!existsSync(file)) return 0;
  const stats = statSync(file);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return Math.max(stats.mtimeMs, ...readdirSync(file).map((name) => newest(path.join(file, name))));
}

// Builds made before the app read its server from the page's origin carry no such stamp.
const BUILD_KIND = 'page-origin';

function buildIsCurrent(): boolean {
  if (!existsSync(path.join(dist, 'index.html')) || !existsSync(stampFile)) return false;
  const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as { kind?: string };
  if (stamp.kind !== BUILD_KIND) return false;
  return (
    statSync(stampFile).mtimeMs >=
    Math.max(...SOURCES.map((source) => newest(path.join(root, source))))
  );
}

function buildWeb(): void {
  console.log('Building the app for the browser (expo export), this takes a minute…');
  if (!exportWeb(root, 'dist')) {
    console.error('The web build failed; see the output above.');
    process.exit(1);
  }
  writeFileSync(stampFile, JSON.stringify({ kind: BUILD_KIND }));
}

const port = values.port ?? process.env.PORT ?? '8080';
const publicUrl = (process.env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, '');
if (!buildIsCurrent()) buildWeb();

// The server reads and checks its own settings; this script only chooses them.
const server = spawn(process.execPath, [path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
  env: {
    ...process.env,
    PORT: port,
    PUBLIC_URL: publicUrl,
    APP_DIST_DIR: dist,
    DATA_DIR: process.env.DATA_DIR || path.join(root, 'data'),
  },
});
// The server writes a JSON line per request; a person at a terminal reads them laid out.
const output = process.stdout.isTTY ? pretty(READABLE_LINES) : process.stdout;
server.stdout.on('data', (chunk: Buffer) => {
  output.write(chunk);
  if (chunk.toString().includes('ready at')) {
    console.log(`\n零售管理系統 is running at ${publicUrl}/`);
    console.log(
      'Sign in with staff number C1001 and password Corvane1 (more demo staff in server/README.md).',
    );
    console.log(
      `The office console is at ${publicUrl}/admin/ (demo manager admin, password from ADMIN_DEMO_PASSWORD, CorvaneAdmin1 unless set; add accounts with npm run admin -- add-admin).`,
    );
  }
});
server.on('exit', (code) => process.exit(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
