import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { memo, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { space } from '@/ui/theme/spacing';
import { useTheme } from '@/ui/theme/ThemeProvider';
import { DailyTasksPane } from './DailyTasksPane';
import { LeaderboardScreen } from './LeaderboardScreen';
import { MissionsPlaceholder } from './MissionsPlaceholder';
import type { Task } from '@/contract/rewards';
import { SWATCH } from '@/ui/theme/colors';

export const REWARDS_TABS = {
  DAILY_TASKS: 'Daily Tasks',
  MISSIONS: 'Missions',
  LEADERBOARD: 'Leaderboard',
} as const;

type RewardsTabsParamList = {
  [REWARDS_TABS.DAILY_TASKS]: undefined;
  [REWARDS_TABS.MISSIONS]: undefined;
  [REWARDS_TABS.LEADERBOARD]: undefined;
};

const TopTab = createMaterialTopTabNavigator<RewardsTabsParamList>();

const INITIAL_LAYOUT = { width: 300 };

const BAR = {
  light: { active: SWATCH.black, background: SWATCH.white, border: SWATCH.greyLight },
  dark: { active: SWATCH.white, background: SWATCH.navy, border: SWATCH.ink800 },
} as const;

export interface TabsProps {
  dailyTasks: readonly Task[];
  tasksLoadFailed?: boolean;
  /** The first load is on its way: no tasks to show yet. */
  tasksLoading?: boolean;
  /** The load on its way has waited longer than a person accepts. */
  tasksLoadSlow?: boolean;
  onRetryTasks?: () => void;
}

/**
 * The rewards screen's three top tabs: daily tasks, missions and the leaderboard.
 *
 * The pager dismisses the keyboard only when a finger drags its pages. Its default ("auto") also
 * dismisses it whenever the pager is measured anew, which happens while the tabs sit built behind
 * another screen (the search page, the new publication) and took the keyboard away from that
 * screen's field the moment it opened.
 */
export const Tabs = memo(function Tabs({
  dailyTasks,
  tasksLoadFailed,
  tasksLoading,
  tasksLoadSlow,
  onRetryTasks,
}: TabsProps) {
  const { theme } = useTheme();
  const bar = BAR[theme];
  const screenOptions = useMemo(
    () => ({
      tabBarActiveTintColor: bar.active,
      tabBarInactiveTintColor: SWATCH.grey999,
      tabBarLabelStyle: styles.label,
      tabBarItemStyle: styles.item,
      tabBarScrollEnabled: true,
      tabBarIndicatorStyle: [styles.indicator, { backgroundColor: bar.active }],
      tabBarStyle: [styles.bar, { backgroundColor: bar.background, borderBottomColor: bar.border }],
      tabBarContentContainerStyle: styles.barContent,
      sceneStyle: { backgroundColor: bar.background },
    }),
    [bar],
  );

  return (
    <TopTab.Navigator
      initialRouteName={REWARDS_TABS.DAILY_TASKS}
      initialLayout={INITIAL_LAYOUT}
      keyboardDismissMode="on-drag"
      screenOptions={screenOptions}
    >
      <TopTab.Screen
        name={REWARDS_TABS.DAILY_TASKS}
        options={{ tabBarButtonTestID: 'rewards-tab-daily-tasks' }}
      >
        {() => (
          <DailyTasksPane
            dailyTasks={dailyTasks}
            loadFailed={tasksLoadFailed}
            loading={tasksLoading}
            loadSlow={tasksLoadSlow}
            onRetry={onRetryTasks}
          />
        )}
      </TopTab.Screen>
      <TopTab.Screen
        name={REWARDS_TABS.MISSIONS}
        component={MissionsPlaceholder}
        options={{ tabBarButtonTestID: 'rewards-tab-missions' }}
      />
      <TopTab.Screen
        name={REWARDS_TABS.LEADERBOARD}
        options={{ tabBarButtonTestID: 'rewards-tab-leaderboard' }}
      >
        {() => <LeaderboardScreen embedded />}
      </TopTab.Screen>
    </TopTab.Navigator>
  );
});

const styles = StyleSheet.create({
  label: { fontSize: 16, fontWeight: '600', textTransform: 'none', margin: 0 },
  item: { width: 'auto', paddingHorizontal: space(2.5) },
  indicator: { height: 2 },
  bar: { borderBottomWidth: 1, elevation: 0, shadowOpacity: 0, boxShadow: 'none' },
  barContent: { paddingHorizontal: 0 },
});
