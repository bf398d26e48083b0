import { memo, useState } from 'react';
import { Pressable } from 'react-native';
import { Icon } from '@/ui/icons/Icon';
import { FloatingLabelInput, type FloatingLabelInputProps } from './FloatingLabelInput';
import { SWATCH } from '@/ui/theme/colors';

export type PasswordInputProps = Omit<FloatingLabelInputProps, 'secure' | 'accessory'>;

/** A password field, hidden at first, with an eye that shows or hides it on touch-down. */
export const PasswordInput = memo(function PasswordInput(props: PasswordInputProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <FloatingLabelInput
      {...props}
      secure={hidden}
      autoCapitalize="none"
      autoCorrect={false}
      accessory={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
          hitSlop={8}
          // Flips on touch-down, without waiting for the release.
          onPressIn={() => setHidden((isHidden) => !isHidden)}
        >
          <Icon name={hidden ? 'Eye' : 'Eye_crossed'} size={20} color={SWATCH.grey666} />
        </Pressable>
      }
    />
  );
});
