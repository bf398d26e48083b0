import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '@/ui/AppText';
import { OrDivider } from './OrDivider';
import { SocialLoginButtons } from './SocialLoginButtons';
import { useColors } from '@/ui/theme/colors';

export interface SocialLoginSectionProps {
  /** The line before the link, e.g. "Already a member?". */
  prompt: string;
  /** The link text, e.g. "Log in". */
  linkText: string;
  onLinkPress: () => void;
}

/** "or", the Google and Apple buttons, and the line that leads to the other sign-in screen. */
export const SocialLoginSection = memo(function SocialLoginSection({
  prompt,
  linkText,
  onLinkPress,
}: SocialLoginSectionProps) {
  const colors = useColors();
  return (
    <View style={styles.section}>
      <OrDivider />
      <SocialLoginButtons />
      <AppText size={12} weight="bold" color={colors.quietText} style={styles.line}>
        {prompt}{' '}
        <AppText
          accessibilityRole="link"
          size={12}
          weight={900}
          color={colors.linkText}
          style={styles.link}
          onPress={onLinkPress}
        >
          {linkText}
        </AppText>
      </AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  section: { alignItems: 'center', gap: 16, marginBottom: 8 },
  line: { textAlign: 'center' },
  link: { textDecorationLine: 'underline' },
});
