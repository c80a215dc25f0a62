import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

// In the browser nothing starts the registered component for us: run it in the page's root.
export function registerRoot(name: string, component: ComponentType): void {
  AppRegistry.registerComponent(name, () => component);
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
}
