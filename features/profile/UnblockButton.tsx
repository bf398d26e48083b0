import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import type { ProfileDto } from '@/contract/profiles';
import { Button } from '@/ui/Button';
import { useSheets } from '@/ui/sheets/SheetLayer';
import { useProfile } from './ProfileProvider';

/** The "Unblock" button of a profile the user blocked: it opens the sheet that confirms it. */
export function UnblockButton({ profile }: { profile: ProfileDto }) {
  const { open } = useSheets();
  const { block } = useProfile();
  const openSheet = useCallback(() => open('unblock', { profile, block }), [block, open, profile]);
  return (
    <Button size="sm" onPress={openSheet} style={styles.opener} testID="unblock-button">
      Unblock
    </Button>
  );
}

const styles = StyleSheet.create({ opener: { minWidth: 112 } });
