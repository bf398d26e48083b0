import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { StyleSheet, View } from 'react-native';
import { TabBarIndicator } from 'react-native-tab-view';

type IndicatorProps = Parameters<
  NonNullable<MaterialTopTabBarProps['descriptors'][string]['options']['tabBarIndicator']>
>[0];

/**
 * The selected tab's underline for a bar whose tabs are as wide as their labels and centred. The
 * tab bar draws its indicator from the bar's start edge, as if the tabs began there; centred,
 * they begin half of the room they leave further on, so the underline is moved by as much.
 */
export function CentredTabIndicator({ state, ...props }: IndicatorProps) {
  const count = state.routes.length;
  let tabsWidth = (props.gap ?? 0) * (count - 1);
  for (let index = 0; index < count; index += 1) tabsWidth += props.getTabWidth(index);
  const offset = Math.max(0, (props.layout.width - tabsWidth) / 2);
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { transform: [{ translateX: offset }] }]}
      testID="tab-indicator"
    >
      <TabBarIndicator navigationState={state} {...props} />
    </View>
  );
}
