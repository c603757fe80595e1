import { AppRegistry } from 'react-native';

/** In a browser the page has to start the registered component itself, into #root. */
export function runRootComponent(name: string): void {
  // A sideways drag across the verse is a swipe to the next verse; without this, a browser on a
  // touch screen may also take it as its own back gesture and leave the app.
  document.documentElement.style.overscrollBehaviorX = 'none';
  document.body.style.overscrollBehaviorX = 'none';
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
}
