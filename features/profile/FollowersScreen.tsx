/*
 * Shows two follow lists as swipeable tabs below a header. The profile context supplies both the
 * record, whose counts label the tabs, and the tab to open on. Each tab hands the same record to a
 * `FollowList`, which loads its own pages, so a label can change without its list being read
 * again.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useBottomNavSpacing } from '@/navigation/useBottomNavSpacing';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { useColors } from '@/ui/theme/colors';
import { FONT_FAMILY } from '@/ui/theme/fonts';
import { CentredTabIndicator } from './CentredTabIndicator';
import { FollowList } from './FollowList';
import { useProfile } from './ProfileProvider';
import type { FollowListKind, ProfileDto } from '@/contract/profiles';

/**
 * Route names are the list kinds themselves, so the selected kind serves directly as the initial
 * route.
 */
type TabsParamList = Record<FollowListKind, undefined>;
/**
 * Created once, outside the components: a navigator made during render would be a new component
 * type each time and would remount both lists.
 */
const TopTab = createMaterialTopTabNavigator<TabsParamList>();

/** The two swipeable lists, labelled with the record's counts, opening on the one asked for. */
export function Tabs({ profile }: { profile: ProfileDto }) {
  const colors = useColors();
  // Read as the initial route only, so a later change does not move a navigator that is already
  // mounted.
  const { followerTabSelected } = useProfile();
  return (
    <TopTab.Navigator
      initialRouteName={followerTabSelected}
      screenOptions={{
        tabBarScrollEnabled: true,
        tabBarItemStyle: styles.item,
        tabBarContentContainerStyle: styles.bar,
        tabBarLabelStyle: styles.label,
        tabBarActiveTintColor: colors.text,
        tabBarInactiveTintColor: colors.muted,
        tabBarIndicatorStyle: { backgroundColor: colors.text, height: 2 },
        tabBarIndicator: CentredTabIndicator,
        tabBarStyle: [
          styles.tabBar,
          { backgroundColor: colors.background, borderBottomColor: colors.neutral200 },
        ],
        sceneStyle: { backgroundColor: colors.background },
        tabBarPressColor: colors.accent,
      }}
    >
      <TopTab.Screen
        name="followers"
        options={{ title: `${profile.followers} Followers`, tabBarButtonTestID: 'tab-followers' }}
      >
        {() => <FollowList profile={profile} kind="followers" />}
      </TopTab.Screen>
      <TopTab.Screen
        name="following"
        options={{ title: `${profile.following} Following`, tabBarButtonTestID: 'tab-following' }}
      >
        {() => <FollowList profile={profile} kind="following" />}
      </TopTab.Screen>
    </TopTab.Navigator>
  );
}

/** The shown profile's followers and following, under its nickname. */
export function FollowersScreen() {
  const { profileData } = useProfile();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const { minimal } = useBottomNavSpacing();
  return (
    <View
      style={[
        styles.screen,
        { paddingTop: insets.top, paddingBottom: minimal, backgroundColor: colors.background },
      ]}
      testID="followers-screen"
    >
      <ScreenHeader title={profileData.nickname} />
      <Tabs profile={profileData} />
    </View>
  );
}

/**
 * `width: 'auto'` with the centred, growing bar is the layout `CentredTabIndicator` reckons with.
 * Tabs 300 wide together in a bar of 400 start at 50, and the underline is shifted by that 50.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  tabBar: { elevation: 0, shadowOpacity: 0, borderBottomWidth: 1 },
  bar: { flexGrow: 1, justifyContent: 'center' },
  item: { width: 'auto', paddingHorizontal: 16 },
  label: { fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: '600', textTransform: 'none' },
});
