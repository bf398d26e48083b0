import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/icons/Icon';
import { BottomGradient } from '@/features/posts/BottomGradient';
import type { AdDto } from '@/contract/ads';
import { SWATCH } from '@/ui/theme/colors';
import { isolate } from '@/ui/format/isolate';

export interface AdsFooterProps {
  item: AdDto;
  /** Run by "Open link". */
  openAdButton: () => void;
  /** Told the height of the text and button block whenever it changes. */
  onHeightChange?: (height: number) => void;
}

/** Distance of the footer from the bottom of the page. */
export const FOOTER_BOTTOM = 14;

const ACCENT = SWATCH.brand;

/** Whether the ad has a link to offer. */
export function hasAdLink(item: AdDto): item is AdDto & { deeplink: string } {
  return typeof item.deeplink === 'string' && item.deeplink !== '';
}

/**
 * The lower part of an ad page over a darkening gradient: advertiser, headline, the "Ad" label
 * and, when the ad has a link, the "Open link" button.
 */
export const AdsFooter = memo(function AdsFooter({
  item,
  openAdButton,
  onHeightChange,
}: AdsFooterProps) {
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => onHeightChange?.(event.nativeEvent.layout.height),
    [onHeightChange],
  );
  return (
    <>
      <BottomGradient />
      <View
        style={styles.footer}
        pointerEvents="box-none"
        onLayout={onHeightChange ? onLayout : undefined}
        testID="ads-footer"
      >
        <AppText size={12} weight="medium" color={SWATCH.white}>
          {isolate(item.brand ?? '')}
        </AppText>
        <AppText size={16} weight="bold" color={SWATCH.white}>
          {isolate(item.title ?? '')}
        </AppText>
        <View style={styles.label}>
          <AppText size={12} color={SWATCH.white}>
            Ad
          </AppText>
        </View>
        {hasAdLink(item) ? (
          <Pressable
            testID="open-ad-link"
            accessibilityRole="button"
            onPress={openAdButton}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <AppText weight="bold" color={SWATCH.black}>
              Open link
            </AppText>
            <Icon name="Back_arrow" size={14} color={SWATCH.black} style={styles.arrow} />
          </Pressable>
        ) : null}
      </View>
    </>
  );
});

const styles = StyleSheet.create({
  footer: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: FOOTER_BOTTOM,
    gap: 6,
    alignItems: 'flex-start',
  },
  label: {
    backgroundColor: SWATCH.whiteA20,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  button: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: 4,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: ACCENT,
  },
  pressed: { opacity: 0.8 },
  arrow: { transform: [{ rotate: '180deg' }] },
});
