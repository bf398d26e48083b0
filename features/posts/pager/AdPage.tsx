import { memo } from 'react';
import { View } from 'react-native';
import type { AdDto } from '@/contract/ads';
import { adHasMedia } from '@/features/posts/adSlots';
import { AdsImageViewer } from '@/features/posts/ads/AdsImageViewer';
import { AdsVideoPlayer } from '@/features/posts/ads/AdsVideoPlayer';
import { useMayPlay, type PlaybackStore } from '@/features/posts/playback';
import { pageStyles } from './pageStyles';

/** A video ad that plays while its slot is current. */
function CurrentAdVideo({
  ad,
  playback,
  position,
}: {
  ad: AdDto;
  playback: PlaybackStore;
  position: number;
}) {
  return <AdsVideoPlayer item={ad} isPlaying={useMayPlay(playback, position)} />;
}

export interface AdPageProps {
  position: number;
  /** The ad chosen for this slot, or nothing for an empty page. */
  ad: AdDto | undefined;
  playback: PlaybackStore;
  width: number;
  height: number;
}

/**
 * One ad slot: a video or picture ad centred on a black page, or the black page alone. An ad unit
 * is built for its slot and ad, so one that a pool page shows next starts at its first picture.
 */
export const AdPage = memo(function AdPage({ position, ad, playback, width, height }: AdPageProps) {
  let unit = null;
  if (adHasMedia(ad)) {
    unit =
      ad.medias?.[0]?.type === 'video' ? (
        <CurrentAdVideo
          key={`${position}:${ad.id}`}
          ad={ad}
          playback={playback}
          position={position}
        />
      ) : (
        <AdsImageViewer key={`${position}:${ad.id}`} item={ad} />
      );
  }
  return (
    <View
      style={[pageStyles.page, pageStyles.adPage, { width, height }]}
      testID={`ad-page-${position}`}
    >
      {unit}
    </View>
  );
});
