// Expo's web export of the app. The build names no server: in the browser the app talks to the
// origin it was loaded from, so one build serves localhost, 127.0.0.1 and the machine's address.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { precompressFolder } from '../server/src/static/precompress.ts';

// Addresses left in the shell (for `npm run web`, say) would point the build at another server.
const ADDRESS_VARIABLES = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_WEB_BASE_URL'] as const;

/**
 * Exports the web build of the app at `root` into `outputDir`, with the brotli and gzip forms of
 * its files beside them; false when the export failed.
 */
export function exportWeb(root: string, outputDir: string): boolean {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  for (const name of ADDRESS_VARIABLES) delete env[name];
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  const result = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) return false;
  // The server sends these forms as they are, instead of compressing each file on each request.
  const written = precompressFolder(path.resolve(root, outputDir));
  console.log(`Compressed the web build: ${written.length} brotli and gzip files.`);
  return true;
}
