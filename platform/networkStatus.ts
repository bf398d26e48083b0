import NetInfo from '@react-native-community/netinfo';
import type { OnConnectionChange, OnNetworkRegained } from './networkStatus.types';

// The device's own report of a connection is enough here; the library's extra reachability probe
// would call an outside address from every phone.
NetInfo.configure({ reachabilityShouldRun: () => false });

/**
 * Calls `listener` with whether the device has a network connection, once soon after subscribing
 * with the current state (a connection lost before subscribing counts), then each time that
 * changes. Returns the unsubscribe operation.
 */
export const onConnectionChange: OnConnectionChange = (listener) => {
  let last: boolean | null = null;
  return NetInfo.addEventListener(({ isConnected }) => {
    if (isConnected === null || isConnected === last) return;
    last = isConnected;
    listener(isConnected);
  });
};

/** The device's connection reports, as NetInfo gives them. */
export const onNetworkRegained: OnNetworkRegained = (listener) => {
  let wasConnected: boolean | null = null;
  return onConnectionChange((connected) => {
    if (connected && wasConnected === false) listener();
    wasConnected = connected;
  });
};
