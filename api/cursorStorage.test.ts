/*
 * Checks the feed cursor record from both sides: written through setCursorStorage, read back
 * through getCursorStorage, and compared as raw text in AsyncStorage. The clock is faked, so each
 * expiry case sets the exact local moment before it writes or reads.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CURSOR_KEY, getCursorStorage, setCursorStorage } from './cursorStorage';

/**
 * Months count from 0, so at(2026, 2, 14, 9, 30) is 14 March, in local time like the expiry
 * itself.
 */
const at = (...parts: [number, number, number, number, number]) => new Date(...parts).getTime();

beforeEach(() => {
  // These three stay real so that awaited storage calls can settle while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const stored = () => AsyncStorage.getItem(CURSOR_KEY);

describe('the feed cursor record', () => {
  it('is written as value then expiry, the coming local midnight', async () => {
    jest.setSystemTime(at(2026, 2, 14, 9, 30));
    await setCursorStorage('c-1');
    expect(await stored()).toBe(`{"value":"c-1","expiry":${at(2026, 2, 15, 0, 0)}}`);
  });

  it('stored at 23:59 counts until midnight and no longer after it, and stays stored', async () => {
    jest.setSystemTime(at(2026, 5, 30, 23, 59));
    await setCursorStorage('late');
    expect(await getCursorStorage()).toBe('late');

    // 59,999 ms after 23:59 is 23:59:59.999, the last millisecond of 30 June.
    jest.setSystemTime(at(2026, 5, 30, 23, 59) + 59_999);
    expect(await getCursorStorage()).toBe('late');

    // A record is refused once its expiry is below the current time, so one millisecond past
    // midnight is the first moment that gives null.
    jest.setSystemTime(at(2026, 6, 1, 0, 0) + 1);
    expect(await getCursorStorage()).toBeNull();
    expect(await stored()).toContain('"value":"late"');
  });

  it.each([
    ['no "nextCursor" field', undefined, '{"expiry":'],
    ['"nextCursor" null', null, '{"value":null,"expiry":'],
    ['an empty cursor', '', '{"value":"","expiry":'],
  ])('with %s the record is still written and gives no cursor', async (_case, cursor, text) => {
    jest.setSystemTime(at(2026, 0, 1, 12, 0));
    await setCursorStorage(cursor);
    // Braces are escaped because a regular expression would read them as a repeat count.
    expect(await stored()).toMatch(new RegExp(`^${text.replace(/[{}]/g, '\\$&')}\\d+\\}$`));
    expect(await getCursorStorage()).toBeNull();
  });

  it.each([
    ['text that is not JSON', 'not json{'],
    ['the JSON null', 'null'],
  ])('is removed when it holds %s', async (_case, text) => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await AsyncStorage.setItem(CURSOR_KEY, text);
    expect(await getCursorStorage()).toBeNull();
    expect(await stored()).toBeNull();
    expect(log).toHaveBeenCalled();
  });

  it('gives nothing when nothing is stored', async () => {
    expect(await getCursorStorage()).toBeNull();
  });

  it('passes a failed store read on to the caller', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(getCursorStorage()).rejects.toThrow('disk');
  });
});
