import AsyncStorage from '@react-native-async-storage/async-storage';
import { KeyValueStore } from './KeyValueStore';

// The Map-backed secure-store mock of the test setup.
const SecureStore: typeof import('expo-secure-store') & { __values: Map<string, string> } =
  jest.requireMock('expo-secure-store');
const secureValues = SecureStore.__values;

/**
 * A promise settled from outside. The executor runs synchronously, so resolve is already assigned
 * when the function returns.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

afterEach(() => jest.restoreAllMocks());

describe('KeyValueStore', () => {
  it.each([
    ['accessToken', 'secure'],
    ['refreshToken', 'secure'],
    ['nickname', 'async'],
    ['ALREADY_LAUNCHED', 'async'],
    ['theme', 'async'],
  ])('keeps %s in the %s store and reads it back', async (key, where) => {
    await KeyValueStore.setItem(key, 'value');

    // Map.get gives undefined for an absent key, whereas the expected value is null.
    expect(secureValues.get(key) ?? null).toBe(where === 'secure' ? 'value' : null);
    expect(await AsyncStorage.getItem(key)).toBe(where === 'async' ? 'value' : null);
    expect(await KeyValueStore.getItem(key)).toBe('value');

    await KeyValueStore.removeItem(key);
    expect(await KeyValueStore.getItem(key)).toBeNull();
    expect(secureValues.has(key)).toBe(false);
  });

  it('starts each operation only after the one issued before it, across both stores', async () => {
    const slowWrite = deferred();
    const writeStarted = deferred();
    const events: string[] = [];
    jest.spyOn(SecureStore, 'setItemAsync').mockImplementationOnce(async (key, value) => {
      events.push('secure write started');
      writeStarted.resolve();
      await slowWrite.promise;
      // The replacement has to store the value itself, or the queued read would not find 'new'.
      secureValues.set(key, value);
      events.push('secure write done');
    });
    const asyncRemove = jest.spyOn(AsyncStorage, 'removeItem');
    // spyOn returns an existing mock as it is, so calls from earlier tests could still be counted.
    asyncRemove.mockClear();

    const write = KeyValueStore.setItem('accessToken', 'new');
    const removal = KeyValueStore.removeItem('nickname').then(() => events.push('async removal'));
    const read = KeyValueStore.getItem('accessToken');

    // The write has started and is held: nothing issued after it may have started meanwhile.
    await writeStarted.promise;
    expect(events).toEqual(['secure write started']);
    // The event is pushed only after the removal finishes; the spy shows that it has not even
    // started.
    expect(asyncRemove).not.toHaveBeenCalled();

    slowWrite.resolve();
    await write;
    await removal;
    expect(await read).toBe('new');
    expect(events).toEqual(['secure write started', 'secure write done', 'async removal']);
  });

  it('rejects a failed operation without holding up the next ones', async () => {
    jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('keychain locked'));

    // Left unawaited, so that the next two calls queue behind an operation that is going to fail.
    const failed = KeyValueStore.getItem('accessToken');
    const next = KeyValueStore.setItem('theme', 'dark');
    const after = KeyValueStore.getItem('theme');

    await expect(failed).rejects.toThrow('keychain locked');
    await next;
    await expect(after).resolves.toBe('dark');
  });
});
