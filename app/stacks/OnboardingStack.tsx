import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { OnboardingScreen } from '../../features/auth/OnboardingScreen';
import { ROUTES } from '../routes';
import type { OnboardingStackParamList } from '../navigationTypes';

const Stack = createNativeStackNavigator<OnboardingStackParamList>();

export function OnboardingStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={ROUTES.ONBOARDING} component={OnboardingScreen} />
    </Stack.Navigator>
  );
}
