/*
 * Serves phones with NetInfo's change events and the shared host probe.
 */
import NetInfo from '@react-native-community/netinfo';

import { isHostReachable, type Connectivity } from './connectivityCommon';

export type { Connectivity } from './connectivityCommon';

export const connectivity: Connectivity = {
  // isConnected is null while the state is unknown, and that counts as disconnected.
  watch: (listener) => NetInfo.addEventListener((state) => listener(state.isConnected === true)),
  isHostReachable,
};
