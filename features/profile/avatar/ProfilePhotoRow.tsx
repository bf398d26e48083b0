/*
 * Joins the picking of a picture to the saving of it in one row of the profile settings. A picture
 * goes from the picker straight into `save`, and the hook's `busy` value then decides whether the
 * row shows its buttons or a progress line. The row keeps no state itself, so what it shows
 * follows from the two hooks.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { useColors } from '@/ui/theme/colors';
import { space } from '@/ui/theme/spacing';
import { UserAvatar } from '@/ui/UserAvatar';
import { useAvatarChange } from './useAvatarChange';
import { useAvatarPicker } from './useAvatarPicker';

/**
 * The user's picture with "Change photo" (camera or library on a phone, the file chooser in a
 * browser, then a square crop) and, while there is one, "Remove photo", which brings back the
 * initials.
 */
export function ProfilePhotoRow() {
  const colors = useColors();
  // `busy` is null, 'saving' or 'removing'. Any value but null replaces both buttons with the
  // spinner, so no second change can be started from here during the first. A null `avatar` hides
  // "Remove photo".
  const { avatar, nickname, busy, save, remove } = useAvatarChange();
  // `picker.element` is drawn outside the busy branch below, so the picker's own screen stays
  // mounted when the buttons give way to the spinner.
  const picker = useAvatarPicker(save);

  return (
    <View style={styles.row} testID="profile-photo">
      <UserAvatar userAvatar={avatar} userNickname={nickname} size="medium" />
      <View style={styles.body}>
        <AppText size={16} weight="medium">
          Profile photo
        </AppText>
        {busy ? (
          <View style={styles.actions} testID="profile-photo-busy">
            <ActivityIndicator size="small" color={colors.primary} />
            <AppText size={13} color={colors.muted}>
              {busy === 'saving' ? 'Saving photo…' : 'Removing photo…'}
            </AppText>
          </View>
        ) : (
          <View style={styles.actions}>
            <Button size="sm" variant="outline" onPress={picker.pick} testID="change-photo">
              Change photo
            </Button>
            {avatar ? (
              <Button
                size="sm"
                variant="secondaryDestructive"
                onPress={remove}
                testID="remove-photo"
              >
                Remove photo
              </Button>
            ) : null}
          </View>
        )}
      </View>
      {picker.element}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space(4) },
  body: { flex: 1, gap: space(2) },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space(2), flexWrap: 'wrap' },
});
