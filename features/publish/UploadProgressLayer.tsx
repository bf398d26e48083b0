/*
 * Shows how an upload is going, on a card laid over its parent. The layer keeps no state: each
 * progress report arrives as a prop, describe turns it into a title and a byte text, and the
 * component works out the bar's width from the same numbers. While the outcome is being checked,
 * the card holds just a spinner and one line, with neither bar nor stop button. A stop is only
 * passed on through onStop, so the parent has to end the upload and remove the layer.
 */
import { ActivityIndicator, Platform, Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '@/ui/AppText';
import { useColors, SWATCH } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import type { UploadProgressState } from './usePublicationUpload';

const ACCENT = SWATCH.brand;

/** A byte count as people read it: 840 B, 12 kB, 3.4 MB. */
export function formatBytes(bytes: number): string {
  // Units are decimal, 1000 to the step: 999 gives "999 B", 150,000 gives "150 kB" and 3,456,789
  // gives "3.5 MB".
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1000 * 1000) return `${Math.round(bytes / 1000)} kB`;
  return `${(bytes / (1000 * 1000)).toFixed(1)} MB`;
}

/** What the layer says about the try under way. */
function describe({ sent, total, repeat }: UploadProgressState) {
  // repeat is 0 on the first try; a higher number means the submission is being sent again, which
  // changes the wording but not the figures.
  const again = repeat > 0 ? 'No answer yet: sending again' : 'Uploading';
  // A total of null or 0 counts as unknown, which also keeps the division below from dividing by
  // zero. Before any byte has gone the detail stays empty.
  if (!total) return { title: `${again}…`, detail: sent > 0 ? `${formatBytes(sent)} sent` : '' };
  // With all bytes sent only the answer is awaited, so the title changes from uploading to
  // publishing. Past this line sent is below total, and flooring keeps the title at 99% or less.
  if (sent >= total) return { title: 'Publishing…', detail: `${formatBytes(total)} sent` };
  return {
    title: `${again}… ${Math.floor((sent / total) * 100)}%`,
    detail: `${formatBytes(sent)} of ${formatBytes(total)}`,
  };
}

/** What the layer says while the backend is asked whether a submission was published. */
export const CHECKING_TITLE = 'Checking whether your post was published…';

export interface UploadProgressLayerProps {
  /**
   * Null until the first report of an upload arrives.
   */
  progress: UploadProgressState | null;
  /** The upload is over and the backend is asked what became of it: nothing to stop. */
  checking?: boolean;
  onStop: () => void;
}

/**
 * The translucent layer over the form while it uploads: a large spinner, how much of the media
 * has been sent, and a button that stops the upload and gives the form back.
 */
export function UploadProgressLayer({
  progress,
  checking = false,
  onStop,
}: UploadProgressLayerProps) {
  // The hook runs before the early return below, so that hooks are called in the same order
  // whether or not checking is set.
  const colors = useColors();
  if (checking) {
    return (
      <View style={styles.layer} testID="publication-loading">
        <View style={[styles.card, { backgroundColor: colors.card }]} testID="publication-checking">
          <ActivityIndicator size={Platform.OS === 'ios' ? 'large' : 64} color={ACCENT} />
          <AppText size={16} weight="bold" style={styles.centred} accessibilityLiveRegion="polite">
            {CHECKING_TITLE}
          </AppText>
        </View>
      </View>
    );
  }
  // Stands in for a missing report and reads as a first try with nothing sent: "Uploading…", no
  // byte text, bar at 0.
  const shown = progress ?? { sent: 0, total: null, repeat: 0 };
  const { title, detail } = describe(shown);
  // Capped at 100 because sent may exceed total, which would make the bar wider than its track.
  // Example: 150,000 of 600,000 gives 25; an unknown total gives 0.
  const percent = shown.total ? Math.min(100, Math.floor((shown.sent / shown.total) * 100)) : 0;
  return (
    <View style={styles.layer} testID="publication-loading">
      <View style={[styles.card, { backgroundColor: colors.card }]}>
        <ActivityIndicator size={Platform.OS === 'ios' ? 'large' : 64} color={ACCENT} />
        <AppText size={16} weight="bold" style={styles.centred} accessibilityLiveRegion="polite">
          {title}
        </AppText>
        <View
          style={[styles.track, { backgroundColor: colors.neutral200 }]}
          accessibilityRole="progressbar"
          accessibilityLabel="Upload progress"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          testID="upload-progress"
        >
          <View style={[styles.bar, { width: `${percent}%` }]} />
        </View>
        <AppText size={12} color={colors.muted} style={styles.centred} testID="upload-bytes">
          {detail}
        </AppText>
        <Pressable
          onPress={onStop}
          accessibilityRole="button"
          style={({ pressed }) => [
            styles.stop,
            { borderColor: colors.outline },
            pressed && styles.pressed,
          ]}
          testID="upload-stop"
        >
          <AppText size={14} weight="bold">
            Stop upload
          </AppText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: SWATCH.greyA50,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space(8),
  },
  card: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: space(3),
    paddingVertical: space(6),
    paddingHorizontal: space(5),
    borderRadius: space(5),
  },
  centred: { textAlign: 'center' },
  track: { alignSelf: 'stretch', height: space(2), borderRadius: space(1), overflow: 'hidden' },
  bar: { height: '100%', backgroundColor: ACCENT },
  stop: {
    marginTop: space(1),
    paddingHorizontal: space(6),
    paddingVertical: space(2.5),
    borderRadius: space(6),
    borderWidth: 1,
  },
  pressed: { opacity: 0.7 },
});
