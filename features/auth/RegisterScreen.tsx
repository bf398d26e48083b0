import { zodResolver } from '@hookform/resolvers/zod';
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { useForm } from 'react-hook-form';
import { ROUTES } from '@/navigation/routes';
import { Analytics } from '@/services/Analytics';
import { AuthErrorRow } from './AuthErrorRow';
import type { AuthNavigation } from './authNavigation';
import { RegisterFormSchema, type RegisterForm } from './authForms';
import { AuthScreenLayout } from './AuthScreenLayout';
import { useAuth } from './AuthProvider';
import { FeatureSlides } from './FeatureSlides';
import { EMAIL_INPUT, FormField } from './FormField';
import { FormSubmitButton } from './FormSubmitButton';
import { hasStoredSignIn } from './hasStoredSignIn';
import { SocialLoginSection } from './SocialLoginSection';
import { TermsCheckbox } from './TermsCheckbox';

const warn = (what: string) => (error: unknown) => console.warn(what, error);

/** Registration with e-mail, nickname and password; a new account ends signed in. */
export function RegisterScreen() {
  const navigation = useNavigation<AuthNavigation>();
  const { register, authError, agreedTerms } = useAuth();
  const {
    control,
    handleSubmit,
    formState: { isValid },
  } = useForm<RegisterForm>({
    resolver: zodResolver(RegisterFormSchema),
    mode: 'onChange',
    defaultValues: { email: '', nickname: '', password: '' },
  });

  useEffect(() => {
    Analytics.logViewScreen('register', 'RegisterScreen').catch(
      warn('Error logging the screen view'),
    );
  }, []);

  // The button is disabled until the form is valid and the terms are agreed to; the keyboard's
  // submit key does nothing until then either.
  const canSubmit = isValid && agreedTerms;
  const submit = handleSubmit(async ({ email, password, nickname }) => {
    await register(email, password, nickname);
    // A new account logs the same sign-in event as the login screen.
    if (await hasStoredSignIn()) {
      Analytics.logEmailSignIn().catch(warn('Error logging the sign-in'));
    }
  });

  return (
    <AuthScreenLayout
      testID="register-screen"
      top={<FeatureSlides />}
      onSubmit={() => void submit()}
      canSubmit={canSubmit}
    >
      <FormField
        control={control}
        name="email"
        testID="register-email"
        label="Email"
        {...EMAIL_INPUT}
      />
      <FormField
        control={control}
        name="nickname"
        testID="register-nickname"
        label="Nickname"
        autoCapitalize="none"
        autoCorrect={false}
        // The name shown to others; the e-mail is what the account signs in with.
        autoComplete="nickname"
      />
      <FormField
        control={control}
        name="password"
        password
        testID="register-password"
        label="Password"
        autoComplete="new-password"
      />
      <TermsCheckbox />
      <FormSubmitButton testID="register-submit" title="Sign up" isDisabled={!canSubmit} />
      <AuthErrorRow error={authError} />
      <SocialLoginSection
        prompt="Already a member?"
        linkText="Log in"
        // Back to the login screen when it lies underneath, else it takes this screen's place:
        // either way Back does not return to the registration form, and no copy is stacked.
        onLinkPress={() => navigation.popTo(ROUTES.LOGIN)}
      />
    </AuthScreenLayout>
  );
}
