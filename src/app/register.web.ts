import { AppRegistry } from 'react-native';

/** In a browser the page has to start the registered component itself, into #root. */
export function runRootComponent(name: string): void {
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
}
