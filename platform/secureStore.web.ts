import type { SecureStore } from './secureStore.types';

/* Browsers have no protected storage for the page: the tokens are kept in localStorage, where the
 * session stays only as safe as the origin it runs on. */
function storage(): Storage {
  const { localStorage } = globalThis;
  if (!localStorage) throw new Error('localStorage is not available');
  return localStorage;
}

export const secureStore: SecureStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  removeItem: async (key) => storage().removeItem(key),
};
