import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PublicationScreen } from '../../features/publish/PublicationScreen';
import { RewardsHistoryScreen } from '../../features/rewards/RewardsHistoryScreen';
import { SearchStack } from '../../features/search/SearchStack';
import { MainTabs } from '../MainTabs';
import { ROUTES } from '../routes';
import type { MainStackParamList } from '../navigationTypes';
import { TemporaryScreen } from '../TemporaryScreen';

const Stack = createNativeStackNavigator<MainStackParamList>();

export function MainStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={ROUTES.HOME} component={MainTabs} />
      <Stack.Screen name={ROUTES.SEARCH} component={SearchStack} />
      <Stack.Screen name={ROUTES.PUBLICATION} component={PublicationScreen} />
      <Stack.Screen name={ROUTES.REWARDS_HISTORY} component={RewardsHistoryScreen} />
      <Stack.Screen name={ROUTES.OTHERS_PROFILE} component={TemporaryScreen} />
    </Stack.Navigator>
  );
}
