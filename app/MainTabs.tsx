import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { profileQuery } from '@/api/profileQueries';
import { dailyProgressQuery, leaderboardQuery } from '@/api/rewardsQueries';
import { useAuth } from '@/features/auth/AuthProvider';
import { HomeProvider } from '@/features/feed/HomeProvider';
import { HomeScreen } from '@/features/feed/HomeScreen';
import { MediaPickerModal } from '@/features/publish/MediaPickerModal';
import { ProfileStack } from '@/features/profile/ProfileStack';
import type { PickedMedia } from '@/features/publish/pickedMedia';
import { LeaderboardScreen } from '@/features/rewards/LeaderboardScreen';
import { RewardsScreen } from '@/features/rewards/RewardsScreen';
import { whenFirstPostShown } from '@/platform/firstPost';
import { hasIcon, Icon } from '@/ui/icons/Icon';
import { COLORS } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { UserAvatar } from '@/ui/UserAvatar';
import type { MainStackParamList, MainTabsParamList } from '@/navigation/navigationTypes';
import { PlusButton } from './PlusButton';
import { PLUS_TAB, ROUTES } from '@/navigation/routes';
import { styles as tabStyles } from './tabStyles';

const Tab = createBottomTabNavigator<MainTabsParamList>();

/** The feed tab: the home screen inside its own home state container. */
function EnjoyTab() {
  return (
    <HomeProvider>
      <HomeScreen />
    </HomeProvider>
  );
}

/** The publish tab is never shown: its tab item is replaced by the publish button. */
function NoScreen() {
  return null;
}

/** A named tab icon, filled when the tab is selected; "?" when the set has no such icon. */
export function TabIcon({ tab, focused, color }: { tab: string; focused: boolean; color: string }) {
  const name = `${tab}_${focused ? 'filled' : 'outline'}`;
  if (!hasIcon(name)) {
    return <Text style={[tabStyles.icon, styles.missingIcon, { color }]}>?</Text>;
  }
  return (
    <Icon name={name} size={18} color={color} style={tabStyles.icon} testID={`tab-icon-${name}`} />
  );
}

const namedIcon =
  (tab: string) =>
  ({ focused, color }: { focused: boolean; color: string }) => (
    <TabIcon tab={tab} focused={focused} color={color} />
  );

/**
 * What the other tabs show first (the day's progress, the ranking, the own profile), read once
 * the feed's first post is on screen, so that a first visit finds it there; the tab then reads
 * it again, as it does on every visit.
 */
function useOtherTabsReads(token: string | null, nickname: string) {
  const client = useQueryClient();
  useEffect(() => {
    let live = true;
    void whenFirstPostShown().then(() => {
      if (!live) return;
      void client.prefetchQuery(dailyProgressQuery());
      void client.prefetchQuery(leaderboardQuery());
      if (token && nickname) void client.prefetchQuery(profileQuery(token, nickname));
    });
    return () => {
      live = false;
    };
  }, [client, token, nickname]);
}

/**
 * The signed-in home: a floating bottom bar with the feed, rewards, the publish button, the
 * leaderboard and the own profile. The feed is built with the bar; every other tab on its first
 * visit, so that the start builds (and a long session holds) only what is on screen. What those
 * tabs show first is read once the feed's first post is on screen (`useOtherTabsReads`).
 */
export function MainTabs() {
  const { isDarkMode } = useTheme();
  const { profilePic, nickname, token } = useAuth();
  useOtherTabsReads(token, nickname);
  const palette = COLORS[isDarkMode ? 'dark' : 'light'];
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParamList>>();
  const [pickerVisible, setPickerVisible] = useState(false);

  const openMediaPicker = useCallback(() => setPickerVisible(true), []);
  // Picked media open the new publication; the picker closes behind it.
  const onMediaPicked = useCallback(
    (media: PickedMedia[]) => {
      navigation.navigate(ROUTES.PUBLICATION, { media });
      setPickerVisible(false);
    },
    [navigation],
  );

  return (
    <>
      <Tab.Navigator
        screenOptions={{
          headerShown: false,
          lazy: true,
          tabBarActiveTintColor: palette.tabActive,
          tabBarInactiveTintColor: palette.tabInactive,
          tabBarLabelPosition: 'below-icon',
          tabBarLabelStyle: styles.label,
          tabBarStyle: [tabStyles.tabBarStyle, { backgroundColor: palette.tabBarBackground }],
        }}
      >
        <Tab.Screen
          name={ROUTES.ENJOY}
          component={EnjoyTab}
          options={{ tabBarIcon: namedIcon(ROUTES.ENJOY), tabBarButtonTestID: 'tab-Enjoy' }}
        />
        <Tab.Screen
          name={ROUTES.REWARDS}
          component={RewardsScreen}
          options={{ tabBarIcon: namedIcon(ROUTES.REWARDS), tabBarButtonTestID: 'tab-Rewards' }}
        />
        <Tab.Screen
          name={PLUS_TAB}
          component={NoScreen}
          options={{ tabBarButton: () => <PlusButton onPress={openMediaPicker} /> }}
        />
        <Tab.Screen
          name={ROUTES.LEADERBOARD}
          component={LeaderboardScreen}
          options={{
            tabBarIcon: namedIcon(ROUTES.LEADERBOARD),
            tabBarButtonTestID: 'tab-Leaderboard',
            sceneStyle: styles.leaderboardScene,
          }}
        />
        <Tab.Screen
          name={ROUTES.PROFILE}
          options={{
            tabBarIcon: () => (
              <UserAvatar
                key={profilePic}
                userAvatar={profilePic}
                userNickname={nickname}
                size="small"
              />
            ),
            tabBarButtonTestID: 'tab-Profile',
          }}
        >
          {/* A new picture shows in the icon and in every cached copy at once; the tab stays on the
              screen it shows (the settings, where the picture is changed). */}
          {() => <ProfileStack />}
        </Tab.Screen>
      </Tab.Navigator>
      <MediaPickerModal
        modalVisible={pickerVisible}
        setModalVisible={setPickerVisible}
        onResult={onMediaPicked}
      />
    </>
  );
}

const styles = StyleSheet.create({
  label: { marginTop: 4 },
  missingIcon: { fontSize: 18, lineHeight: 18, fontWeight: '700' },
  /* Inset by padding rather than margin: the scene's own background then covers the rim, where
   * a margin let the tabs kept behind it (the profile's title bar) show through. */
  leaderboardScene: { padding: space(8) },
});
