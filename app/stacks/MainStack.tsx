import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { OthersProfileStack } from '../../features/profile/OthersProfileStack';
import { PublicationScreen } from '../../features/publish/PublicationScreen';
import { RewardsHistoryScreen } from '../../features/rewards/RewardsHistoryScreen';
import { SearchStack } from '../../features/search/SearchStack';
import { MainTabs } from '../MainTabs';
import { ROUTES } from '../routes';
import type { MainStackParamList } from '../navigationTypes';

const Stack = createNativeStackNavigator<MainStackParamList>();

export function MainStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={ROUTES.HOME} component={MainTabs} />
      <Stack.Screen name={ROUTES.SEARCH} component={SearchStack} />
      <Stack.Screen name={ROUTES.PUBLICATION} component={PublicationScreen} />
      <Stack.Screen name={ROUTES.REWARDS_HISTORY} component={RewardsHistoryScreen} />
      <Stack.Screen name={ROUTES.OTHERS_PROFILE} component={OthersProfileStack} />
    </Stack.Navigator>
  );
}
