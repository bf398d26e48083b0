import { Image } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { openLink } from '@/ui/webview/openLink';
import { MediaPager } from '@/features/posts/MediaPager';
import type { AdDto } from '@/contract/ads';
import { AdsFooter, FOOTER_BOTTOM } from './AdsFooter';
import { SWATCH } from '@/ui/theme/colors';

export interface AdsImageViewerProps {
  item: AdDto;
}

type AdMedia = NonNullable<AdDto['medias']>[number];

/** Distance of the picture dots from the bottom of the page. */
const DOTS_BOTTOM = 120;
/** Room kept between the dots and a footer that reaches above them. */
const DOTS_GAP = 12;

/**
 * Where the dots go: 120 points above the bottom, or just above the footer when the footer (with
 * its "Open link" button) is taller, so the dots never sit on the advertiser's name.
 */
export function dotsBottomAbove(footerHeight: number): number {
  return Math.max(DOTS_BOTTOM, FOOTER_BOTTOM + footerHeight + DOTS_GAP);
}

/**
 * A picture ad: one picture, or a horizontal carousel of pictures with dots, fitted inside the
 * page on black, then the footer. Everything is sized to the ad's own page, as measured, so the
 * footer sits inside the page however tall the list's area is. An ad without pictures shows
 * nothing.
 */
export const AdsImageViewer = memo(function AdsImageViewer({ item }: AdsImageViewerProps) {
  // The page's width until the page has been measured: the window's, which it is in the feed.
  const windowSize = useWindowDimensions();
  const [width, setWidth] = useState(windowSize.width);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0) setWidth(measured);
  }, []);
  const [footerHeight, setFooterHeight] = useState(0);
  const [current, setCurrent] = useState(0);
  const deeplink = item.deeplink ?? '';
  const openAd = useCallback(() => void openLink(deeplink), [deeplink]);
  const label = item.title?.trim() || item.brand?.trim() || 'Ad';

  const renderPicture = useCallback(
    (media: AdMedia, index: number) => (
      <Image
        source={media.url}
        style={styles.picture}
        contentFit="contain"
        accessibilityLabel={label}
        testID={`ad-image-${index}`}
      />
    ),
    [label],
  );

  const medias = item.medias ?? [];
  if (medias.length === 0) return null;

  const several = medias.length > 1;
  const footer = (
    <AdsFooter
      item={item}
      openAdButton={openAd}
      onHeightChange={several ? setFooterHeight : undefined}
    />
  );
  return (
    <View style={styles.page} onLayout={onLayout} testID={`ad-images-${item.id}`}>
      {several ? (
        <MediaPager
          items={medias}
          width={width}
          current={current}
          onCurrentChange={setCurrent}
          renderItem={renderPicture}
          dotsBottom={dotsBottomAbove(footerHeight)}
          dotsPill={false}
          testID="ad-image-pager"
        >
          {footer}
        </MediaPager>
      ) : (
        <>
          {renderPicture(medias[0], 0)}
          {footer}
        </>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  // The whole of the ad's page, whatever the page's own alignment of its content.
  page: { ...StyleSheet.absoluteFill, backgroundColor: SWATCH.mediaBackdrop },
  picture: { flex: 1, backgroundColor: SWATCH.mediaBackdrop },
});
