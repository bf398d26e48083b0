/**
 * Calls `listener` each time the device regains a network connection after having lost it.
 * Returns the unsubscribe operation.
 */
export type OnNetworkRegained = (listener: () => void) => () => void;
