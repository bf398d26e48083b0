/**
 * Calls `listener` with whether the device has a network connection: soon after subscribing with
 * the current state, then each time that changes. Returns the unsubscribe operation.
 */
export type OnConnectionChange = (listener: (connected: boolean) => void) => () => void;

/**
 * Calls `listener` each time the device regains a network connection after having lost it.
 * Returns the unsubscribe operation.
 */
export type OnNetworkRegained = (listener: () => void) => () => void;
