import './src/app/startup';

import manifest from './app.json';
import { registerRoot } from './src/app/registerRoot';
import { RootView } from './src/app/RootView';

// The native hosts start the component of this name (plugins/withMainComponentName.ts).
registerRoot(manifest.expo.name, RootView);
