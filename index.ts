import './src/app/startup';

import manifest from './app.json';
import { registerRoot } from './src/app/registerRoot';
import { RootView } from './src/app/RootView';

registerRoot(manifest.name, RootView);
