/*
 * Checks `openLink` with only the browser library mocked, so the address check and the opener
 * beneath it run for real. The tests follow one contract: whether the page closes, the browser
 * fails or the address is refused, the promise resolves, and a completion action, if given, runs
 * once.
 */
import * as WebBrowser from 'expo-web-browser';
import { LINKS } from './links';
import { openLink } from './openLink';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

const openBrowser = jest.mocked(WebBrowser.openBrowserAsync);

// A reset drops the implementations as well as the calls, so one test's browser does not answer in
// the next.
beforeEach(() => {
  openBrowser.mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('openLink', () => {
  it('opens a web address with the in-app browser options and runs the action once it is closed (iOS: the library answers on close)', async () => {
    // Replaced as soon as the mock is called, which happens before `openLink` first yields;
    // calling it then plays the user closing the page.
    let closeBrowser: () => void = () => {};
    openBrowser.mockImplementation(
      () =>
        new Promise((resolve) => {
          closeBrowser = () => resolve({ type: 'dismiss' } as WebBrowser.WebBrowserResult);
        }),
    );
    const onDone = jest.fn();

    const opening = openLink('https://advertiser.test/offer?id=1', onDone);
    await Promise.resolve();
    expect(onDone).not.toHaveBeenCalled();
    closeBrowser();
    await opening;

    expect(openBrowser).toHaveBeenCalledWith(
      'https://advertiser.test/offer?id=1',
      expect.objectContaining({
        dismissButtonStyle: 'close',
        toolbarColor: '#000',
        controlsColor: '#fff',
        showTitle: true,
        enableDefaultShareMenuItem: true,
        preferEphemeralSession: true,
      }),
    );
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('warns and still runs the action when the browser fails', async () => {
    const failure = new Error('no browser');
    openBrowser.mockRejectedValue(failure);
    const onDone = jest.fn();

    await openLink('http://advertiser.test/', onDone);

    expect(console.warn).toHaveBeenCalledWith('Error opening link:', failure);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    'javascript:alert(document.cookie)',
    'JAVASCRIPT:alert(1)',
    ' https://advertiser.test/',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;end',
    'https:///nohost',
    '',
  ])('treats %j as an address the browser cannot open', async (url) => {
    const onDone = jest.fn();

    await openLink(url, onDone);

    expect(openBrowser).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('Error opening link:', expect.any(Error));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // The address is refused here too, so the missing action is met on the failure path.
  it('works without a completion action', async () => {
    await expect(openLink('not a link')).resolves.toBeUndefined();
  });
});

describe('LINKS', () => {
  it('puts the app pages on the website origin', () => {
    expect(Object.values(LINKS).map((url) => url.replace(/^https?:\/\/[^/]+/, ''))).toEqual([
      '/privacy',
      '/terms',
      '/eula',
      '/#faq',
    ]);
  });
});
