import { Image } from 'expo-image';
import { memo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { HomeDto } from '@/contract/posts';

/** Whether the post leads with a video. */
export const isVideoPost = (post: HomeDto) => post.postMedias[0]?.type === 'video';

/**
 * The picture that stands for a post in a grid: a video's still picture, anything else's own
 * address; null when the post has no media or that address is empty.
 */
export function postPicture(post: HomeDto): string | null {
  const first = post.postMedias[0];
  if (!first) return null;
  const address = first.type === 'video' ? first.thumbnail : first.url;
  return address ? address : null;
}

export interface PostPictureProps {
  post: HomeDto;
  /** Drawn instead when the post has no picture to show. */
  fallback?: ReactNode;
  /** Fade-in of a picture that arrives (ms); none by default. */
  transition?: number;
  testID?: string;
}

/**
 * A grid cell's picture of a post, cropped to fill the cell it lies in. The cell's own name says
 * what it opens, so the picture is marked as decoration.
 */
export const PostPicture = memo(function PostPicture({
  post,
  fallback = null,
  transition,
  testID,
}: PostPictureProps) {
  const picture = postPicture(post);
  if (!picture) return <>{fallback}</>;
  return (
    <Image
      source={{ uri: picture }}
      accessibilityLabel=""
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      recyclingKey={post.postId}
      transition={transition}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
});
