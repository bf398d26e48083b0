import AsyncStorage from '@react-native-async-storage/async-storage';
import { secureStore } from './secureStore';

/** Keys whose values are credentials: they go to the secure store, everything else to AsyncStorage. */
const SECURE_KEYS: ReadonlySet<string> = new Set([
  'accessToken',
  'refreshToken',
  // Refresh tokens whose revocation has not reached the backend yet.
  'pendingSignOuts',
]);

interface Backend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const backendFor = (key: string): Backend => (SECURE_KEYS.has(key) ? secureStore : AsyncStorage);

/* Every operation waits for the one issued before it, whichever store either of them uses, so a
 * read always sees the writes and removals issued earlier. A failed operation rejects its own
 * promise only; the next one starts as usual. */
let tail: Promise<unknown> = Promise.resolve();

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const result = tail.then(operation);
  tail = result.catch(() => undefined);
  return result;
}

export const KeyValueStore = {
  getItem(key: string): Promise<string | null> {
    return enqueue(() => backendFor(key).getItem(key));
  },
  setItem(key: string, value: string): Promise<void> {
    return enqueue(() => backendFor(key).setItem(key, value));
  },
  removeItem(key: string): Promise<void> {
    return enqueue(() => backendFor(key).removeItem(key));
  },
};
