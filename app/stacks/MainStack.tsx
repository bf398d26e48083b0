import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { OthersProfileStack } from '../../features/profile/OthersProfileStack';
import { MainTabs } from '../MainTabs';
import { ROUTES } from '../routes';
import type { MainStackParamList } from '../navigationTypes';
import { TemporaryScreen } from '../TemporaryScreen';

const Stack = createNativeStackNavigator<MainStackParamList>();

export function MainStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={ROUTES.HOME} component={MainTabs} />
      <Stack.Screen name={ROUTES.SEARCH} component={TemporaryScreen} />
      <Stack.Screen name={ROUTES.PUBLICATION} component={TemporaryScreen} />
      <Stack.Screen name={ROUTES.REWARDS_HISTORY} component={TemporaryScreen} />
      <Stack.Screen name={ROUTES.OTHERS_PROFILE} component={OthersProfileStack} />
    </Stack.Navigator>
  );
}
