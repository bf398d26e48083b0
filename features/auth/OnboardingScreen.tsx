import { useEvent } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { settings } from '@/platform/settings';
import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/icons/Icon';
import { useAuth } from './AuthProvider';
import { ONBOARDING_STARTS_MUTED } from './onboardingAudio';
import { SWATCH } from '@/ui/theme/colors';

/**
 * The first start's introductory video, full screen and looping, until the user presses "Skip".
 * A video that cannot load leaves the screen without picture; "Skip" works all the same.
 */
export function OnboardingScreen() {
  const { setShowOnboarding } = useAuth();
  const insets = useSafeAreaInsets();
  const player = useVideoPlayer(settings.onboardingVideoUrl, (videoPlayer) => {
    videoPlayer.loop = true;
    videoPlayer.muted = ONBOARDING_STARTS_MUTED;
  });
  const { isPlaying } = useEvent(player, 'playingChange', { isPlaying: player.playing });
  const { status } = useEvent(player, 'statusChange', { status: player.status });

  // Started once the view is attached: the web player can only play a mounted video element.
  useEffect(() => {
    player.play();
  }, [player]);

  // Where the platform refused to start the video by itself, a tap on it starts it.
  const pausedByPlatform = status === 'readyToPlay' && !isPlaying;

  return (
    <View testID="onboarding-screen" style={styles.screen}>
      {/* A tap on the video starts it where the platform would not; not a stop of the tab order. */}
      <Pressable
        accessible={false}
        tabIndex={-1}
        style={StyleSheet.absoluteFill}
        onPress={() => {
          if (!isPlaying) player.play();
        }}
      >
        <VideoView
          testID="onboarding-video"
          player={player}
          style={styles.video}
          contentFit="cover"
          nativeControls={false}
          playsInline
        />
        {pausedByPlatform ? (
          <View style={styles.paused} pointerEvents="none" testID="onboarding-paused">
            <Icon name="Play" size={64} color={SWATCH.white} />
          </View>
        ) : null}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => setShowOnboarding(false)}
        style={[styles.skip, { top: 10 + (Platform.OS === 'ios' ? insets.top : 0) }]}
      >
        <AppText weight="bold" color={SWATCH.black}>
          Skip
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SWATCH.black },
  // A browser's <video> keeps its own size unless given one, whatever its offsets say.
  video: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  paused: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  skip: {
    position: 'absolute',
    right: 10,
    backgroundColor: SWATCH.white,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 6,
    shadowColor: SWATCH.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
});
