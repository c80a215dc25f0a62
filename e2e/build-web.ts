// Builds the app's web export for the journeys, pointed at the journeys' own server.
import { execFileSync } from 'node:child_process';

import { baseURL, repoRoot, webBuildDir } from './settings.ts';

execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webBuildDir], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_API_BASE_URL: baseURL,
    EXPO_PUBLIC_WEB_BASE_URL: `${baseURL}/web/`,
  },
});
