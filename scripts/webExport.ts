// Expo's web export of the app. The build names no server: in the browser the app talks to the
// origin it was loaded from, so one build serves localhost, 127.0.0.1 and the machine's address.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { precompressFolder } from '../server/src/static/precompress.ts';
import { writeServiceWorker } from './serviceWorker/writeWorker.ts';
import { writeWebManifest } from './webManifest.ts';

// Loaded by file name: Node runs the app's TypeScript file as it is.
const { colors } = (await import('../src/components/colors.ts' as string)) as {
  colors: { barColor: string };
};

// Addresses left in the shell (for `npm run web`, say) would point the build at another server.
const ADDRESS_VARIABLES = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_WEB_BASE_URL'] as const;

/**
 * Exports the web build of the app at `root` into `outputDir`, installable and with its service
 * worker, with the brotli and gzip forms of its files beside them; false when the export failed.
 */
export function exportWeb(root: string, outputDir: string): boolean {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  for (const name of ADDRESS_VARIABLES) delete env[name];
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  const result = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) return false;
  const dir = path.resolve(root, outputDir);
  // Installable, and able to start with no network once loaded; the worker lists every file
  // before it, so it comes last of the build's own files.
  writeWebManifest(root, dir, colors.barColor);
  const precache = writeServiceWorker(dir);
  console.log(`The service worker keeps ${Object.keys(precache.files).length} files.`);
  // The server sends these forms as they are, instead of compressing each file on each request.
  const written = precompressFolder(dir);
  console.log(`Compressed the web build: ${written.length} brotli and gzip files.`);
  return true;
}
