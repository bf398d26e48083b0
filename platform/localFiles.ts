import type { ReleaseLocalFiles } from './localFiles.types';

/**
 * Lets go of local files the app no longer shows. On the phone the picker's copies live in the
 * app's cache, which the system clears: nothing to do here (see localFiles.web.ts).
 */
export const releaseLocalFiles: ReleaseLocalFiles = () => {};
