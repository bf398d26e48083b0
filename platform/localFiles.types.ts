/** Lets go of local files (picked media, stills) the app no longer shows. */
export type ReleaseLocalFiles = (uris: readonly string[]) => void;
