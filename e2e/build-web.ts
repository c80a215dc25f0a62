// Builds the app's web export for the journeys the way `npm start` does, naming no server.
import { exportWeb } from '../scripts/webExport.ts';
import { repoRoot, webBuildDir } from './settings.ts';

if (!exportWeb(repoRoot, webBuildDir)) process.exit(1);
