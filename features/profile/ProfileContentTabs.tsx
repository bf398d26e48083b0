/*
 * Draws the row of filter tabs and passes the choice on to the profile container. Layout events
 * fill a list of tab places, and the selected tab's place gives the target of the bar. A press
 * changes the selected index alone; one effect then moves the bar, sets the container's filter and
 * logs the event.
 */
import { useCallback, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Analytics } from '@/services/Analytics';
import { Icon } from '@/ui/icons/Icon';
import { USE_NATIVE_DRIVER } from '@/ui/theme/animation';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import { useProfile } from './ProfileProvider';
import type { PostTabType } from '@/contract/profiles';

/**
 * The order here is the order on screen, and index 0 is selected at first. `as const` keeps the
 * literal names and filters, while `satisfies` still checks each filter against PostTabType.
 */
export const CONTENT_TABS = [
  { name: 'Profile_AllContent', icon: 'Publications_grid', filter: 'all', label: 'All posts' },
  { name: 'Profile_VideoContent', icon: 'Publications_alt', filter: 'video', label: 'Videos' },
  {
    name: 'Profile_ImageContent',
    icon: 'Publications_picture',
    filter: 'image',
    label: 'Pictures',
  },
] as const satisfies readonly { name: string; icon: string; filter: PostTabType; label: string }[];

const INDICATOR_WIDTH = 40;
const MOVE_MS = 200;

interface TabPlace {
  x: number;
  width: number;
}

/**
 * The three content filters of the posts grid as icons, with a bar under the selected one that
 * slides to it. Once every tab has been laid out, and whenever the selection or a tab's place
 * changes, the selected tab's filter is applied and its event logged: the first display applies
 * "all" by itself.
 */
export function ProfileContentTabs() {
  const colors = useColors();
  const { setPostTabType } = useProfile();
  const [selected, setSelected] = useState(0);
  // Indexed like CONTENT_TABS; a slot stays undefined until that tab has reported its layout.
  const [places, setPlaces] = useState<(TabPlace | undefined)[]>([]);
  // The state initialiser creates a single animated value for the component's lifetime, so a
  // render does not put the bar back at 0.
  const offset = useState(() => new Animated.Value(0))[0];

  const measure = useCallback((index: number, event: LayoutChangeEvent) => {
    const { x, width } = event.nativeEvent.layout;
    setPlaces((current) => {
      const known = current[index];
      // Returning the same array lets React skip the update when a layout event repeats a known
      // place.
      if (known && known.x === x && known.width === width) return current;
      const next = [...current];
      next[index] = { x, width };
      return next;
    });
  }, []);

  const place = places[selected];
  // Goes over CONTENT_TABS and not `places`: `every` is true for an empty array and skips holes,
  // so it would report "measured" too early.
  const allMeasured = CONTENT_TABS.every((_, index) => places[index] !== undefined);
  // Centres the bar under the tab: a tab at x 120 with width 120 gives 120 + 60 - 20 = 160.
  const target = place ? place.x + place.width / 2 - INDICATOR_WIDTH / 2 : 0;

  useEffect(() => {
    if (!allMeasured) return;
    const move = Animated.timing(offset, {
      toValue: target,
      duration: MOVE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    move.start();
    const tab = CONTENT_TABS[selected];
    // This is the container's state setter, whose identity is stable, so having it among the
    // dependencies does not run the effect again.
    setPostTabType(tab.filter);
    void Analytics.logTabClicked(tab.name.toLowerCase());
    // Stops a slide still running before the next one starts on the same value, and on unmount.
    return () => move.stop();
  }, [allMeasured, selected, target, offset, setPostTabType]);

  return (
    <View style={styles.container}>
      <View style={styles.row} accessibilityRole="tablist">
        {CONTENT_TABS.map((tab, index) => (
          <Pressable
            key={tab.name}
            onLayout={(event) => measure(index, event)}
            onPress={() => {
              if (index !== selected) setSelected(index);
            }}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={index === selected}
            style={styles.tab}
            testID={`content-tab-${tab.filter}`}
          >
            <Icon
              name={tab.icon}
              size={22}
              color={index === selected ? colors.text : colors.neutral500}
            />
          </Pressable>
        ))}
      </View>
      <View style={[styles.divider, { backgroundColor: colors.neutral200 }]} />
      <Animated.View
        style={[
          styles.indicator,
          { backgroundColor: colors.text, transform: [{ translateX: offset }] },
        ]}
        testID="content-tab-indicator"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { width: '100%' },
  row: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: space(3) },
  divider: { height: StyleSheet.hairlineWidth, width: '100%' },
  indicator: { position: 'absolute', left: 0, bottom: 0, width: INDICATOR_WIDTH, height: 3 },
});
