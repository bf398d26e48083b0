import { whenFirstPostShown } from './firstPost';
import type { ForgetSavedData, InstallOfflineApp, NewBuildWaiting } from './offlineApp.types';

/**
 * The offline copy of the app in a browser: the service worker written at build time
 * (scripts/serviceWorker.mjs), which keeps the app's files, the feed's last pages and the posts'
 * still pictures, so that a start without a connection shows the app and the posts it has.
 */

/** The caches of what the service worker kept of the signed-in user's reads (not the app). */
const SAVED_CACHE_PREFIX = 'pavomix-';
/** A start that never shows a post (signed out, say) installs the copy this long after it began. */
const INSTALL_WITHOUT_FEED_MS = 10_000;

const supported = () =>
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator &&
  typeof window !== 'undefined' &&
  window.isSecureContext;

/**
 * Registers the service worker once the first post is on screen (or a while after a start that
 * shows none), so that installing the app's files never takes the connection from the first post.
 */
export const installOfflineApp: InstallOfflineApp = () => {
  if (!supported()) return;
  const later = new Promise<void>((resolve) => setTimeout(resolve, INSTALL_WITHOUT_FEED_MS));
  void Promise.race([whenFirstPostShown(), later]).then(() =>
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.warn('Could not install the offline copy of the app', error);
    }),
  );
};

/** Forgets the saved feed pages, ads and pictures (at sign-out); the app's own files stay. */
export const forgetSavedData: ForgetSavedData = async () => {
  if (typeof caches === 'undefined') return;
  const names = await caches.keys();
  await Promise.all(
    names.filter((name) => name.startsWith(SAVED_CACHE_PREFIX)).map((name) => caches.delete(name)),
  );
};

/**
 * A new build installed during an earlier visit waits until no page of the build before is open.
 * At a start, before anything is drawn, it is told to take over, and the page loads again under
 * it: the page never runs one build's code with the other's bundles. Resolves true when the page
 * is about to load again.
 */
export const newBuildWaiting: NewBuildWaiting = async () => {
  if (!supported() || !navigator.serviceWorker.controller) return false;
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting;
  if (!waiting) return false;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
  return true;
};
