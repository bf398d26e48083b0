import { zodResolver } from '@hookform/resolvers/zod';
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { useForm } from 'react-hook-form';
import { ROUTES } from '@/navigation/routes';
import { Analytics } from '@/services/Analytics';
import { AppText } from '@/ui/AppText';
import { AuthErrorRow } from './AuthErrorRow';
import type { AuthNavigation } from './authNavigation';
import { LoginFormSchema, type LoginForm } from './authForms';
import { AuthScreenLayout } from './AuthScreenLayout';
import { useAuth } from './AuthProvider';
import { EMAIL_INPUT, FormField } from './FormField';
import { FormSubmitButton } from './FormSubmitButton';
import { hasStoredSignIn } from './hasStoredSignIn';
import { SocialLoginSection } from './SocialLoginSection';
import { TermsCheckbox } from './TermsCheckbox';

const warn = (what: string) => (error: unknown) => console.warn(what, error);

/** Sign-in with e-mail and password. */
export function LoginScreen() {
  const navigation = useNavigation<AuthNavigation>();
  const { login, authError, agreedTerms, isAuthenticated } = useAuth();
  const {
    control,
    handleSubmit,
    formState: { isValid },
  } = useForm<LoginForm>({
    resolver: zodResolver(LoginFormSchema),
    mode: 'onChange',
    defaultValues: { email: '', password: '' },
  });

  useEffect(() => {
    Analytics.logViewScreen('login', 'LoginScreen').catch(warn('Error logging the screen view'));
  }, []);

  // The root navigator normally swaps the whole signed-out stack before this runs.
  useEffect(() => {
    if (isAuthenticated) navigation.navigate(ROUTES.HOME);
  }, [isAuthenticated, navigation]);

  // The button is disabled until the form is valid and the terms are agreed to; the keyboard's
  // submit key does nothing until then either.
  const canSubmit = isValid && agreedTerms;
  const submit = handleSubmit(async ({ email, password }) => {
    await login(email, password);
    if (await hasStoredSignIn()) {
      Analytics.logEmailSignIn().catch(warn('Error logging the sign-in'));
    }
  });

  return (
    <AuthScreenLayout testID="login-screen" onSubmit={() => void submit()} canSubmit={canSubmit}>
      <AppText size={28} weight="bold">
        Welcome again!
      </AppText>
      <FormField
        control={control}
        name="email"
        testID="login-email"
        label="Email"
        {...EMAIL_INPUT}
      />
      <FormField
        control={control}
        name="password"
        password
        testID="login-password"
        label="Password"
        autoComplete="current-password"
      />
      <TermsCheckbox />
      <FormSubmitButton testID="login-submit" title="Log in" isDisabled={!canSubmit} />
      <AuthErrorRow error={authError} />
      <SocialLoginSection
        prompt="Don't have an account?"
        linkText="Create an account"
        // Above this screen, which keeps what was typed; back to a registration screen that is
        // already underneath rather than a second one.
        onLinkPress={() => navigation.navigate(ROUTES.REGISTER, undefined, { pop: true })}
      />
    </AuthScreenLayout>
  );
}
