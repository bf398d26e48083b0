import NetInfo from '@react-native-community/netinfo';

// The device's own report of a connection is enough here; the library's extra reachability probe
// would call an outside address from every phone.
NetInfo.configure({ reachabilityShouldRun: () => false });

/**
 * Calls `listener` each time the device regains a network connection after having lost it.
 * Returns the unsubscribe operation.
 */
export function onNetworkRegained(listener: () => void): () => void {
  let wasConnected: boolean | null = null;
  return NetInfo.addEventListener(({ isConnected }) => {
    if (isConnected === true && wasConnected === false) listener();
    if (isConnected !== null) wasConnected = isConnected;
  });
}
