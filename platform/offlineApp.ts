/**
 * The offline copy of the app: the web build's service worker. The phones carry the whole app and
 * keep no copy of the backend's answers, so here there is nothing to install or forget.
 */
export function installOfflineApp(): void {}

/** Forgets what the device kept of the signed-in user's feed (at sign-out). */
export async function forgetSavedData(): Promise<void> {}

/** Resolves true when a new build must take over first (the page then starts again). */
export async function newBuildWaiting(): Promise<boolean> {
  return false;
}
