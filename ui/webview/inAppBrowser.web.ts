import type { OpenInAppBrowser } from './inAppBrowser.types';

/** How often the opened window is looked at, to see whether it was closed (ms). */
export const CLOSED_POLL_MS: number = 500;

const POPUP_WIDTH = 500;
const POPUP_HEIGHT = 650;

/* The web build opens the page in a window of its own: a popup on a computer, a tab on a phone.
 * expo-web-browser's web version resolves as soon as the window is opened and keeps no handle on
 * it, so the window is opened here, to know when it is gone. It is opened blank and cut off from
 * the app (no `opener`) before the outside page is loaded into it. The wait ends when the window
 * is closed, or when the app's page, having lost sight or focus to it, is visible and focused
 * again (the user came back while leaving the window open). */
export const openInAppBrowser: OpenInAppBrowser = (url) => {
  const left = Math.max(0, (window.screen.width - POPUP_WIDTH) / 2);
  const top = Math.max(0, (window.screen.height - POPUP_HEIGHT) / 2);
  const opened = window.open(
    'about:blank',
    '_blank',
    `popup=yes,width=${POPUP_WIDTH},height=${POPUP_HEIGHT},left=${left},top=${top}`,
  );
  if (!opened) return Promise.reject(new Error('The browser did not open a window'));
  opened.opener = null;
  opened.location.href = url;

  return new Promise<void>((resolve) => {
    let awayFromApp = false;
    const isBack = () => document.visibilityState === 'visible' && document.hasFocus();
    const onAway = () => {
      awayFromApp = true;
    };
    const onReturn = () => {
      if (awayFromApp && isBack()) finish();
    };
    const onVisibility = () => (document.visibilityState === 'hidden' ? onAway() : onReturn());
    const poll = setInterval(() => {
      if (opened.closed) finish();
    }, CLOSED_POLL_MS);

    function finish() {
      clearInterval(poll);
      window.removeEventListener('blur', onAway);
      window.removeEventListener('focus', onReturn);
      document.removeEventListener('visibilitychange', onVisibility);
      resolve();
    }

    window.addEventListener('blur', onAway);
    window.addEventListener('focus', onReturn);
    document.addEventListener('visibilitychange', onVisibility);
  });
};
