/** Installs the offline copy of the app, once the first post is on screen. */
export type InstallOfflineApp = () => void;

/** Forgets what the device kept of the signed-in user's reads (at sign-out). */
export type ForgetSavedData = () => Promise<void>;

/** Resolves true when a new build must take over first (the page then starts again). */
export type NewBuildWaiting = () => Promise<boolean>;
