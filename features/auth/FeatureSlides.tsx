import { memo, useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { AppText } from '@/ui/AppText';
import { Icon, type IconName } from '@/ui/icons/Icon';
import { SLIDE_WIDTH } from './slideWidth';
import { useColors } from '@/ui/theme/colors';

export const SLIDE_ADVANCE_MS = 3000;

export const SLIDES: readonly { title: string; icon: IconName }[] = [
  { title: 'Watch the trendiest content', icon: 'Trends' },
  { title: 'Upvote to show your love', icon: 'Comment_bubble' },
  { title: 'Comment to enter the conversation', icon: 'Comment_bubble' },
  { title: 'Follow your favourite creators', icon: 'Community' },
  { title: 'Access the hottest offers', icon: 'Discount' },
  { title: 'Get paid for every single action in the app!', icon: 'Piggy_bank' },
];

/** The slide shown at a scroll position: the nearest whole slide, halves going up. */
export function slideAt(offsetX: number, slideWidth = SLIDE_WIDTH): number {
  const index = Math.floor(offsetX / slideWidth + 0.5);
  return Math.min(Math.max(index, 0), SLIDES.length - 1);
}

/**
 * The registration screen's strip of feature slides. It moves on to the next slide (after the last,
 * back to the first) whenever the current one has stayed for 3 seconds; a swipe starts the wait
 * again.
 */
export const FeatureSlides = memo(function FeatureSlides() {
  const colors = useColors();
  const [index, setIndex] = useState(0);
  const strip = useRef<ScrollView>(null);
  const ink = colors.text;

  useEffect(() => {
    const timer = setTimeout(() => {
      const next = (index + 1) % SLIDES.length;
      strip.current?.scrollTo({ x: next * SLIDE_WIDTH, animated: true });
      setIndex(next);
    }, SLIDE_ADVANCE_MS);
    return () => clearTimeout(timer);
  }, [index]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setIndex(slideAt(event.nativeEvent.contentOffset.x));

  return (
    // Taps on the strip are its own: they do not close the keyboard.
    <View testID="feature-slides" onStartShouldSetResponder={() => true}>
      <ScrollView
        ref={strip}
        testID="feature-slides-strip"
        horizontal
        pagingEnabled
        // Reachable by the keyboard, whose arrow keys then move between the slides.
        tabIndex={0}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={styles.strip}
      >
        {SLIDES.map((slide, position) => (
          <View
            key={slide.title}
            style={styles.slide}
            accessibilityElementsHidden={position !== index}
            importantForAccessibility={position === index ? 'auto' : 'no-hide-descendants'}
          >
            <Icon name={slide.icon} size={48} color={ink} />
            <AppText size={24} weight="bold" style={styles.title}>
              {slide.title}
            </AppText>
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots}>
        {SLIDES.map((slide, position) => (
          <View
            key={slide.title}
            testID={position === index ? 'feature-slides-dot-current' : undefined}
            style={[styles.dot, { backgroundColor: position === index ? ink : 'gray' }]}
          />
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  strip: { height: 130, flexGrow: 0 },
  slide: {
    width: SLIDE_WIDTH,
    height: 130,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  title: { textAlign: 'center', marginHorizontal: 24 },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 8 },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 5 },
});
