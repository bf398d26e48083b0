import { PermissionsAndroid, type Permission } from 'react-native';
import type { RequestMediaPermissions } from './mediaPermissions.types';

/** Asked one after the other, each once the previous one is answered. */
export const MEDIA_PERMISSIONS: readonly Permission[] = [
  PermissionsAndroid.PERMISSIONS.CAMERA,
  PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
  PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
];

/**
 * Asks for the camera, reading and writing storage and recording audio. The answers are not
 * used: the picker deals with what it may not do. A failed request is logged.
 */
export const requestMediaPermissions: RequestMediaPermissions = async () => {
  try {
    for (const permission of MEDIA_PERMISSIONS) {
      await PermissionsAndroid.request(permission);
    }
  } catch (error) {
    console.error('Error requesting permissions', error);
  }
};
