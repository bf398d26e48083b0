import type { ImagePickerAsset, ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';
import type { PickedMedia } from '@/api/PostsApi';
import { FILES_MAX_COUNT } from '@/contract/limits';

export type { PickedMedia };

/** Most media one post holds. */
export const MAX_PICKED_MEDIA = FILES_MAX_COUNT;

/** The gallery, and the camera for a photo: photos and videos, up to four, no inline content. */
export const MIXED_MEDIA_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images', 'videos'],
  allowsMultipleSelection: true,
  selectionLimit: MAX_PICKED_MEDIA,
  base64: false,
};

/** The camera for a video. */
export const VIDEO_OPTIONS: ImagePickerOptions = { mediaTypes: ['videos'], base64: false };

/** A medium whose content type names a picture; any other is a video. */
export const isPicture = (media: PickedMedia): boolean => media.type.includes('image');

const lastSegment = (uri: string): string => {
  const path = uri.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
};

/**
 * The medium of a picker asset. The content type is the asset's MIME type; the camera of some
 * phones leaves the file name out, which then comes from the file's address.
 */
export function toPickedMedia(asset: ImagePickerAsset): PickedMedia {
  const video = asset.type === 'video' || asset.type === 'pairedVideo';
  const type = asset.mimeType || (video ? 'video/mp4' : 'image/jpeg');
  const fileName =
    asset.fileName ||
    lastSegment(asset.uri) ||
    `${video ? 'video' : 'photo'}.${type.split('/')[1] ?? 'bin'}`;
  return typeof asset.fileSize === 'number'
    ? { uri: asset.uri, fileName, type, fileSize: asset.fileSize }
    : { uri: asset.uri, fileName, type };
}

/**
 * The media of a picker answer, or null when it was cancelled or holds nothing. The browser's
 * file chooser knows no selection limit: only the first four are kept there.
 */
export function pickedMediaOf(result: ImagePickerResult): PickedMedia[] | null {
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  return result.assets.slice(0, MAX_PICKED_MEDIA).map(toPickedMedia);
}
