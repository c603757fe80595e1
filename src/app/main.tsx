/*
 * Builds the services and then the store over them once, as the module loads, and registers and
 * runs the root component, which passes the store, the player set-up and the analytics down to the
 * screen tree.
 */
import { AppRegistry } from 'react-native';
import { Provider } from 'react-redux';

import { AppWithNavigationState } from './AppWithNavigationState';
import { runRootComponent } from './register';
import { createServices } from './services';
import { configureStore } from './store';

/** The one store of the process; the playback service dispatches into it too. */
const services = createServices();
export const store = configureStore(services);

export function LumenorAudio() {
  return (
    <Provider store={store}>
      <AppWithNavigationState
        setupPlayer={services.audioManager.setupPlayer}
        analytics={services.analytics}
      />
    </Provider>
  );
}

AppRegistry.registerComponent('LumenorAudio', () => LumenorAudio);
runRootComponent('LumenorAudio');
