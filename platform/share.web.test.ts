/*
 * Exercises sharing in a browser with and without navigator.share. Each test installs its own
 * navigator, calls openShareSheet, and checks which of the three outlets was used: the sheet, the
 * clipboard or the toast. The toast is replaced by a silent spy, and the clipboard mock reports
 * success unless a test says otherwise.
 */
import { setStringAsync } from 'expo-clipboard';
import Toast from 'react-native-toast-message';
import { LINK_COPIED, openShareSheet } from './share.web';

// The browser's clipboard sits behind expo-clipboard; here it only records what it was given.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const content = { title: 'Check this Pavomix!', message: 'https://site.test/open/home?post=s1' };
let toast: jest.SpyInstance;

/**
 * Without an argument the navigator has no share property at all, as in a browser lacking the
 * feature.
 */
function browserWith(share?: (data: ShareData) => Promise<void>) {
  Object.defineProperty(globalThis, 'navigator', {
    value: share ? { share } : {},
    configurable: true,
  });
}

beforeEach(() => {
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // The clipboard mock is shared by the whole file, so its calls are cleared for the checks that
  // nothing was copied.
  (setStringAsync as jest.Mock).mockClear();
});
afterEach(() => toast.mockRestore());

it("uses the browser's share sheet where there is one", async () => {
  const share = jest.fn(async () => {});
  browserWith(share);

  await openShareSheet(content);

  expect(share).toHaveBeenCalledWith({ title: content.title, text: content.message });
  expect(setStringAsync).not.toHaveBeenCalled();
  expect(toast).not.toHaveBeenCalled();
});

it('treats a dismissed sheet as done, and passes other failures on', async () => {
  browserWith(async () => {
    // Browsers reject with an AbortError when the user closes the sheet; the error's name is what
    // tells it from a real failure.
    throw new DOMException('dismissed', 'AbortError');
  });
  await expect(openShareSheet(content)).resolves.toBeUndefined();

  browserWith(async () => {
    throw new DOMException('not allowed', 'NotAllowedError');
  });
  await expect(openShareSheet(content)).rejects.toThrow('not allowed');
  expect(setStringAsync).not.toHaveBeenCalled();
});

it('copies the link and says so in a browser without a share sheet', async () => {
  browserWith();

  await openShareSheet(content);

  // Only the message is copied, without the title, so that the clipboard holds a link ready to
  // paste.
  expect(setStringAsync).toHaveBeenCalledWith(content.message);
  expect(toast).toHaveBeenCalledWith({ type: 'info', text1: LINK_COPIED });
  expect(LINK_COPIED).toBe('Link copied to clipboard');
});

it('says nothing when the copy failed', async () => {
  browserWith();
  // setStringAsync reports this failure by resolving to false, not by rejecting, so the result
  // itself must be checked.
  (setStringAsync as jest.Mock).mockResolvedValueOnce(false);

  await expect(openShareSheet(content)).rejects.toThrow();
  expect(toast).not.toHaveBeenCalled();
});
