import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { OthersProfileStack, othersProfileId } from '@/features/profile/OthersProfileStack';
import { PublicationScreen } from '@/features/publish/PublicationScreen';
import { RewardsHistoryScreen } from '@/features/rewards/RewardsHistoryScreen';
import { SearchStack } from '@/features/search/SearchStack';
import { MainTabs } from '@/app/MainTabs';
import { ROUTES } from '@/navigation/routes';
import type { MainStackParamList } from '@/navigation/navigationTypes';
import { AppSheetLayer } from '@/app/sheets/appSheets';

const Stack = createNativeStackNavigator<MainStackParamList>();

/**
 * The signed-in screens, with the bottom sheets' layer above them. Only these screens open
 * sheets; the sheets, their gesture root and their host come in a bundle of their own once the
 * first post shows (or at the first press that opens one), so the feed never waits for them.
 */
export function MainStack() {
  return (
    <AppSheetLayer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={ROUTES.HOME} component={MainTabs} />
        <Stack.Screen name={ROUTES.SEARCH} component={SearchStack} />
        <Stack.Screen name={ROUTES.PUBLICATION} component={PublicationScreen} />
        <Stack.Screen name={ROUTES.REWARDS_HISTORY} component={RewardsHistoryScreen} />
        <Stack.Screen
          name={ROUTES.OTHERS_PROFILE}
          component={OthersProfileStack}
          getId={othersProfileId}
        />
      </Stack.Navigator>
    </AppSheetLayer>
  );
}
