/*
 * Draws the profile's title row from the session's nickname, not from the profile record, so the
 * name does not depend on the profile read having succeeded. There is no back arrow, as this is
 * the first screen of its stack.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { ROUTES } from '@/navigation/routes';
import { Analytics } from '@/services/Analytics';
import { Button } from '@/ui/Button';
import { Icon } from '@/ui/icons/Icon';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { useAuthSession } from '@/features/auth/AuthProvider';
import type { ProfilePiecesNavigation } from './navigation';
import { isolate } from '@/ui/format/isolate';

/** Title row of the own profile: the nickname and the menu button that opens the settings. */
export function ProfileTitleBar() {
  const { nickname } = useAuthSession();
  const navigation = useNavigation<ProfilePiecesNavigation>();
  const openMenu = useCallback(() => {
    // Not awaited, so the settings open without waiting for the event to be logged.
    void Analytics.logButtonClicked('settings');
    navigation.navigate(ROUTES.PROFILE_MENU);
  }, [navigation]);

  return (
    <ScreenHeader
      title={isolate(nickname)}
      showArrow={false}
      right={
        <Button
          variant="ghost"
          size="icon"
          onPress={openMenu}
          accessibilityLabel="Settings"
          testID="profile-menu-button"
        >
          <Icon name="Menu_burger" size={22} />
        </Button>
      }
    />
  );
}
