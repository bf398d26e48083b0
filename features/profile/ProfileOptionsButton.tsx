/*
 * An icon button that hands the sheet layer the shown profile together with the container's
 * `block`, so the sheet receives both as props.
 */
import { useCallback } from 'react';
import type { ProfileDto } from '@/contract/profiles';
import { Button } from '@/ui/Button';
import { Icon } from '@/ui/icons/Icon';
import { useSheets } from '@/ui/sheets/SheetLayer';
import { useProfile } from './ProfileProvider';

/** The header's options button of another user's profile: it opens the profile's options sheet. */
export function ProfileOptionsButton({ profile }: { profile: ProfileDto }) {
  const { open } = useSheets();
  const { block } = useProfile();
  // The container rebuilds `block` when the shown profile's blocked flag changes, so it must be a
  // dependency here.
  const openOptions = useCallback(
    () => open('profileOptions', { profile, block }),
    [block, open, profile],
  );
  return (
    <Button
      variant="ghost"
      size="icon"
      onPress={openOptions}
      accessibilityLabel="Options"
      testID="profile-options-button"
    >
      <Icon name="Ellipsis_horizontal" size={24} />
    </Button>
  );
}
