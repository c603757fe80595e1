import { AppRegistry } from 'react-native';
import { Provider } from 'react-redux';

import { AppWithNavigationState } from './AppWithNavigationState';
import { runRootComponent } from './register';
import { createServices } from './services';
import { configureStore } from './store';

/** The one store of the process; the playback service dispatches into it too. */
export const store = configureStore(createServices());

export function LumenorAudio() {
  return (
    <Provider store={store}>
      <AppWithNavigationState />
    </Provider>
  );
}

AppRegistry.registerComponent('LumenorAudio', () => LumenorAudio);
runRootComponent('LumenorAudio');
