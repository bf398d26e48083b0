import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { AuthStackParamList, MainStackParamList } from '@/navigation/navigationTypes';
import { ROUTES } from '@/navigation/routes';

/** Navigation of the signed-out screens; the login screen may also ask for the home route. */
export type AuthNavigation = NativeStackNavigationProp<
  AuthStackParamList & Pick<MainStackParamList, typeof ROUTES.HOME>
>;
