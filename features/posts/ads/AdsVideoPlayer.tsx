import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from '@/ui/icons/Icon';
import { openLink } from '@/ui/webview/openLink';
import { PostVideo, type VideoHandle } from '@/features/posts/PostVideo';
import type { AdDto } from '@/contract/ads';
import { AdsFooter } from './AdsFooter';
import { SWATCH } from '@/ui/theme/colors';

export interface AdsVideoPlayerProps {
  item: AdDto;
  /** True while the ad's slot is the current item of a focused list. */
  isPlaying: boolean;
}

/** How long the play/pause indicator stays after the last tap (ms). */
export const AD_INDICATOR_MS = 500;

/**
 * A video ad filling its page: the first media of the ad, looping, played while its slot is
 * current. A tap pauses or resumes it and shows the indicator; "Open link" pauses it while the
 * browser is open and, when the slot was playing, plays it again afterwards.
 */
export const AdsVideoPlayer = memo(function AdsVideoPlayer({
  item,
  isPlaying,
}: AdsVideoPlayerProps) {
  const [paused, setPaused] = useState(!isPlaying);
  const [indicatorShown, setIndicatorShown] = useState(false);
  const indicatorTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const video = useRef<VideoHandle | null>(null);
  const isPlayingRef = useRef(isPlaying);

  const clearIndicatorTimer = useCallback(() => {
    if (indicatorTimer.current) clearTimeout(indicatorTimer.current);
    indicatorTimer.current = null;
  }, []);

  // The slot's play flag: a slot that stops being current is paused and rewound.
  useEffect(() => {
    isPlayingRef.current = isPlaying;
    setPaused(!isPlaying);
    if (!isPlaying) {
      video.current?.rewind();
      clearIndicatorTimer();
      setIndicatorShown(false);
    }
  }, [clearIndicatorTimer, isPlaying]);

  useEffect(() => clearIndicatorTimer, [clearIndicatorTimer]);

  const onTap = useCallback(() => {
    setPaused((was) => !was);
    setIndicatorShown(true);
    clearIndicatorTimer();
    indicatorTimer.current = setTimeout(() => {
      indicatorTimer.current = null;
      setIndicatorShown(false);
    }, AD_INDICATOR_MS);
  }, [clearIndicatorTimer]);

  // A browser that refuses to start the video with sound: keep the Play indicator until a tap.
  const onPlaybackRefused = useCallback(() => {
    clearIndicatorTimer();
    setPaused(true);
    setIndicatorShown(true);
  }, [clearIndicatorTimer]);

  const onHandle = useCallback((handle: VideoHandle | null) => {
    video.current = handle;
  }, []);

  const deeplink = item.deeplink ?? '';
  const openAd = useCallback(() => {
    const wasPlaying = isPlayingRef.current;
    setPaused(true);
    void openLink(deeplink, () => {
      // Only a slot that is still the current one plays again: one scrolled away stays silent.
      if (wasPlaying && isPlayingRef.current) setPaused(false);
    });
  }, [deeplink]);

  const url = item.medias?.[0]?.url;

  return (
    <View style={styles.page} testID={`ad-video-${item.id}`}>
      <Pressable style={styles.page} onPress={onTap} testID="ad-video-tap">
        {url ? (
          <PostVideo
            url={url}
            playing={isPlaying && !paused}
            onHandle={onHandle}
            onPlaybackRefused={onPlaybackRefused}
          />
        ) : null}
      </Pressable>
      {indicatorShown ? (
        <View style={styles.indicatorLayer} pointerEvents="none">
          <View style={styles.indicator} testID="ad-indicator">
            <Icon
              name={paused ? 'Play' : 'Pause'}
              size={28}
              color={SWATCH.white}
              testID={paused ? 'ad-indicator-play' : 'ad-indicator-pause'}
            />
          </View>
        </View>
      ) : null}
      <AdsFooter item={item} openAdButton={openAd} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch', backgroundColor: SWATCH.mediaBackdrop },
  indicatorLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicator: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: SWATCH.mediaBackdrop,
    borderWidth: 1,
    borderColor: SWATCH.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
