import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ROUTES } from '../routes';
import type { OnboardingStackParamList } from '../navigationTypes';
import { TemporaryScreen } from '../TemporaryScreen';

const Stack = createNativeStackNavigator<OnboardingStackParamList>();

export function OnboardingStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={ROUTES.ONBOARDING} component={TemporaryScreen} />
    </Stack.Navigator>
  );
}
