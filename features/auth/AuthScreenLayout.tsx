import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useColors } from '@/ui/theme/colors';
import { AuthForm } from './AuthForm';
import { LegalFooter } from './LegalFooter';

export interface AuthScreenLayoutProps {
  /** Shown full width above the form (the registration slides). */
  top?: ReactNode;
  /** The form block, centred in the free height. */
  children: ReactNode;
  /** Submits the form: its button and the keyboard's submit key in its fields. */
  onSubmit: () => void;
  /** Whether the form may be sent yet. */
  canSubmit: boolean;
  testID?: string;
}

/**
 * The page of the sign-in screens: it scrolls, is at least as tall as the screen, centres the form
 * in the free height and keeps the legal footer at the bottom. A tap outside a field closes the
 * keyboard, while a tap on a control acts on it at once.
 */
export function AuthScreenLayout({
  top,
  children,
  onSubmit,
  canSubmit,
  testID,
}: AuthScreenLayoutProps) {
  const colors = useColors();
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: colors.background }]} testID={testID}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={styles.page}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
          // Reachable by the keyboard, so that a keyboard alone can scroll a long form.
          tabIndex={0}
        >
          {top}
          <View style={styles.margins}>
            <AuthForm onSubmit={onSubmit} canSubmit={canSubmit}>
              {children}
            </AuthForm>
            <LegalFooter />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flexGrow: 1 },
  margins: { flexGrow: 1, paddingHorizontal: 24 },
});
