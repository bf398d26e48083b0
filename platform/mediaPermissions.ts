import type { RequestMediaPermissions } from './mediaPermissions.types';

/**
 * Asks up front for what taking and picking media needs. Only Android asks here (see
 * mediaPermissions.android.ts); elsewhere the media picker asks for itself when it opens.
 */
export const requestMediaPermissions: RequestMediaPermissions = async () => {};
