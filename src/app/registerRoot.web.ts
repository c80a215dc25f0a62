import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { holdPictures } from '../assets/images.web';
import { registerOfflineStart } from './offlineStart';

type RunParameters = Parameters<typeof AppRegistry.runApplication>[1];

// In the browser nothing starts the registered component for us: run it in the page's root.
export function registerRoot(name: string, component: ComponentType): void {
  // Each picture is a file of its own here: fetch them all now, while the network is there.
  void holdPictures();
  registerOfflineStart();
  AppRegistry.registerComponent(name, () => component);
  // On the web the root tag is a DOM element, which the native RootTag type does not cover.
  const rootTag = document.getElementById('root');
  AppRegistry.runApplication(name, { rootTag } as unknown as RunParameters);
}
