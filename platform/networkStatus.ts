import NetInfo from '@react-native-community/netinfo';
import type { OnNetworkRegained } from './networkStatus.types';

// The device's own report of a connection is enough here; the library's extra reachability probe
// would call an outside address from every phone.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** The device's connection reports, as NetInfo gives them. */
export const onNetworkRegained: OnNetworkRegained = (listener) => {
  let wasConnected: boolean | null = null;
  return NetInfo.addEventListener(({ isConnected }) => {
    if (isConnected === true && wasConnected === false) listener();
    if (isConnected !== null) wasConnected = isConnected;
  });
};
