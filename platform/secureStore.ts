import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';
import type { SecureStore } from './secureStore.types';

// Phone builds: the Keychain on iOS, the Keystore-backed store on Android.
export const secureStore: SecureStore = {
  getItem: (key) => getItemAsync(key),
  setItem: (key, value) => setItemAsync(key, value),
  removeItem: (key) => deleteItemAsync(key),
};
