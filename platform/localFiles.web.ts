import type { ReleaseLocalFiles } from './localFiles.types';

/**
 * Lets go of local files the app no longer shows. In a browser a picked file is held in memory
 * behind its blob: address until that address is revoked.
 */
export const releaseLocalFiles: ReleaseLocalFiles = (uris) => {
  for (const uri of uris) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  }
};
