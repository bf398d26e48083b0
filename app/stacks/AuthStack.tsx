/*
 * Hosts the login and registration screens in one headerless native stack. Registration opens
 * first although login is declared first, because `initialRouteName` picks the starting route and
 * not the order of the screens.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { LoginScreen } from '@/features/auth/LoginScreen';
import { RegisterScreen } from '@/features/auth/RegisterScreen';
import { ROUTES } from '@/navigation/routes';
import type { AuthStackParamList } from '@/navigation/navigationTypes';

const Stack = createNativeStackNavigator<AuthStackParamList>();

export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName={ROUTES.REGISTER} screenOptions={{ headerShown: false }}>
      <Stack.Screen name={ROUTES.LOGIN} component={LoginScreen} />
      <Stack.Screen name={ROUTES.REGISTER} component={RegisterScreen} />
    </Stack.Navigator>
  );
}
