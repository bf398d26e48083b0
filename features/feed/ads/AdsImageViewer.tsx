/*
 * Chooses an ad's layout by the number of its media entries: none renders nothing, one is drawn
 * straight into the page, and two or more go to the pager. Both layouts draw through the same
 * picture callback and end with the same footer element. The carousel position is state kept here,
 * which the pager receives and reports back.
 */
import { Image } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { openLink } from '../../../ui/webview/openLink';
import { MediaPager } from '../MediaPager';
import type { AdDto } from '../types';
import { AdsFooter } from './AdsFooter';

export interface AdsImageViewerProps {
  item: AdDto;
}

type AdMedia = NonNullable<AdDto['medias']>[number];

/** Distance of the picture dots from the bottom of the page. */
const DOTS_BOTTOM = 120;

/**
 * A picture ad: one picture, or a horizontal carousel of pictures with dots, fitted inside the
 * page on black, then the footer. An ad without pictures shows nothing.
 */
export const AdsImageViewer = memo(function AdsImageViewer({ item }: AdsImageViewerProps) {
  const { width } = useWindowDimensions();
  const [current, setCurrent] = useState(0);
  const deeplink = item.deeplink ?? '';
  const openAd = useCallback(() => void openLink(deeplink), [deeplink]);
  // `||` instead of `??`, so a title of only spaces, empty once trimmed, falls through as well:
  // title "  " with brand " Sea " gives "Sea".
  const label = item.title?.trim() || item.brand?.trim() || 'Ad';

  // Depends on the label alone, so the pager gets the same function while swipes change `current`.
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
  // Must stay below the hooks: React needs the same hooks on each render, and an item going from
  // no pictures to some would change their number.
  if (medias.length === 0) return null;

  const footer = <AdsFooter item={item} openAdButton={openAd} />;
  return (
    <View style={styles.page} testID={`ad-images-${item.id}`}>
      {medias.length === 1 ? (
        <>
          {renderPicture(medias[0], 0)}
          {footer}
        </>
      ) : (
        <MediaPager
          items={medias}
          width={width}
          current={current}
          onCurrentChange={setCurrent}
          renderItem={renderPicture}
          dotsBottom={DOTS_BOTTOM}
          dotsPill={false}
          testID="ad-image-pager"
        >
          {footer}
        </MediaPager>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch', backgroundColor: '#000' },
  picture: { flex: 1, backgroundColor: '#000' },
});
