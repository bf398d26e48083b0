import { memo } from 'react';
import { View } from 'react-native';
import type { AdDto } from '@/contract/ads';
import type { HomeDto } from '@/contract/posts';
import { FeedRetryPage } from '@/features/posts/FeedRetryPage';
import { isAdSlot, isRetrySlot, isSlowSlot } from '@/features/posts/feedSlots';
import type { UpdateLiked } from '@/api/likes';
import { PageErrorBoundary } from '@/features/posts/PageErrorBoundary';
import { useMayPlay, type PlaybackStore } from '@/features/posts/playback';
import { PostPlayer } from '@/features/posts/PostPlayer';
import { AdPage } from './AdPage';
import { IS_WEB, pageStyles } from './pageStyles';

interface PostPageProps {
  item: HomeDto;
  position: number;
  playback: PlaybackStore;
  updateLiked: UpdateLiked;
  width: number;
  height: number;
}

/** One post filling a page. Redrawn only when its post, its position or the page size change. */
const PostPage = memo(function PostPage({
  item,
  position,
  playback,
  updateLiked,
  width,
  height,
}: PostPageProps) {
  return (
    <View style={[pageStyles.page, { width, height }]} testID={`post-page-${item.postId}`}>
      <PostPlayer item={item} playback={playback} position={position} updateLiked={updateLiked} />
    </View>
  );
});

/**
 * The page that stands for a failed page load, which asks again as it becomes current, or for a
 * page taking long to load.
 */
function RetryPage({
  position,
  playback,
  onRetry,
  slow,
  width,
  height,
}: {
  position: number;
  playback: PlaybackStore;
  onRetry: () => void;
  slow: boolean;
  width: number;
  height: number;
}) {
  return (
    <FeedRetryPage
      isCurrent={useMayPlay(playback, position)}
      onRetry={onRetry}
      slow={slow}
      width={width}
      height={height}
    />
  );
}

export interface PoolPageProps {
  position: number;
  item: HomeDto;
  /** For an ad slot: the ad chosen for it. */
  ad: AdDto | undefined;
  playback: PlaybackStore;
  updateLiked: UpdateLiked;
  onRetry: () => void;
  width: number;
  height: number;
}

/**
 * One page of the pool, placed at its position in the list. As the user moves on, the page that
 * falls two positions behind is given the item that comes next: its components and its video
 * stay, and only their content changes.
 */
export const PoolPage = memo(function PoolPage({
  position,
  item,
  ad,
  playback,
  updateLiked,
  onRetry,
  width,
  height,
}: PoolPageProps) {
  let content;
  if (isRetrySlot(item) || isSlowSlot(item)) {
    content = (
      // Each failed or slow attempt brings a page of its own, which starts without a spinner.
      <RetryPage
        key={item.postId}
        position={position}
        playback={playback}
        onRetry={onRetry}
        slow={isSlowSlot(item)}
        width={width}
        height={height}
      />
    );
  } else {
    const testID = isAdSlot(item) ? `ad-page-${position}` : `post-page-${item.postId}`;
    content = (
      <PageErrorBoundary item={ad ?? item} width={width} height={height} testID={testID}>
        {isAdSlot(item) ? (
          <AdPage position={position} ad={ad} playback={playback} width={width} height={height} />
        ) : (
          <PostPage
            item={item}
            position={position}
            playback={playback}
            updateLiked={updateLiked}
            width={width}
            height={height}
          />
        )}
      </PageErrorBoundary>
    );
  }
  return (
    <View
      style={[
        pageStyles.poolPage,
        IS_WEB && pageStyles.contained,
        { top: position * height, width, height },
      ]}
    >
      {content}
    </View>
  );
});
