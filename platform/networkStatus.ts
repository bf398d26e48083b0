import NetInfo from '@react-native-community/netinfo';

// The device's own report of a connection is enough here; the library's extra reachability probe
// would call an outside address from every phone.
NetInfo.configure({ reachabilityShouldRun: () => false });

/**
 * Calls `listener` with whether the device has a network connection, once soon after subscribing
 * with the current state (a connection lost before subscribing counts), then each time that
 * changes. Returns the unsubscribe operation.
 */
export function onConnectionChange(listener: (connected: boolean) => void): () => void {
  let last: boolean | null = null;
  return NetInfo.addEventListener(({ isConnected }) => {
    if (isConnected === null || isConnected === last) return;
    last = isConnected;
    listener(isConnected);
  });
}

/**
 * Calls `listener` each time the device regains a network connection after having lost it.
 * Returns the unsubscribe operation.
 */
export function onNetworkRegained(listener: () => void): () => void {
  let wasConnected: boolean | null = null;
  return onConnectionChange((connected) => {
    if (connected && wasConnected === false) listener();
    wasConnected = connected;
  });
}
