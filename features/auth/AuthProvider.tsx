import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { AuthApi, type AccountDeletion, type SignInResult } from '@/api/AuthApi';
import type { SignInTokens } from '@/contract/auth';
import { balanceKeys, balanceQuery } from '@/api/balanceQueries';
import { deliverSignOuts, queueSignOut } from '@/api/signOutOutbox';
import { removeStoredSignIn, SIGN_IN_KEYS } from '@/api/storedSignIn';
import { EventBus, TOKEN_CHANGED } from '@/platform/EventBus';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { onNetworkRegained } from '@/platform/networkStatus';
import { showSystemToast } from '@/platform/systemToast';
import { GoogleSignIn } from '@/services/googleSignIn';
import { OwnNicknameProvider } from '@/navigation/ownNickname';
import { decodeNickname } from './decodeNickname';

/** Store keys of the sign-in and of the first-launch flag. */
export const AUTH_KEYS = {
  ...SIGN_IN_KEYS,
  alreadyLaunched: 'ALREADY_LAUNCHED',
} as const;

export const GOOGLE_LOGIN_FAILED = 'Google login failed. Try again later.';
export const ACCOUNT_DELETED = 'Your account was deleted';
export const ACCOUNT_DELETION_UNKNOWN =
  "We couldn't tell whether your account was deleted. Check your connection and try again.";
export const APPLE_LOGIN_FAILED = 'Apple login failed. Try again later.';

export interface AuthContextValue {
  isAuthenticated: boolean;
  showOnboarding: boolean;
  setShowOnboarding: (show: boolean) => void;
  login: (email: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
  token: string | null;
  nickname: string;
  authError: string | null;
  register: (email: string, password: string, nickname: string) => Promise<void>;
  loginWithGoogle: (idToken: string | null | undefined) => Promise<void>;
  loginWithApple: (identityToken: string | null | undefined) => Promise<void>;
  sparksBalance: number;
  refreshBalance: () => Promise<void>;
  deleteAccount: () => Promise<void>;
  profilePic: string;
  setProfilePic: (uri: string) => void;
  agreedTerms: boolean;
  setAgreedTerms: (agreed: boolean) => void;
  isLoading: boolean;
}

const AuthContext = createContext<AuthContextValue | null>(null);

/** The part of the sign-in state that changes only with the session itself. */
export type AuthSession = Pick<
  AuthContextValue,
  'isAuthenticated' | 'token' | 'nickname' | 'refreshBalance'
>;

/* Published on its own so that the many feed items that only need the token or the nickname are
 * not redrawn when the points total or a sign-in form field changes. */
const AuthSessionContext = createContext<AuthSession | null>(null);

const hasTokens = (result: SignInResult): result is SignInTokens => 'accessToken' in result;

/** The app-wide sign-in state: tokens, nickname, points total and the sign-in operations. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [showOnboarding, setShowOnboarding] = useState(true);
  const [token, setToken] = useState<string | null>(null);
  const [nickname, setNickname] = useState('');
  const [authError, setAuthError] = useState<string | null>(null);
  const [profilePic, setProfilePic] = useState('');
  const [agreedTerms, setAgreedTerms] = useState(false);
  const [isLoading, setIsLoading] = useState(true);

  const isAuthenticated = typeof token === 'string' && token !== '';

  /* Reads the stored sign-in. A store that cannot be read counts as signed out, so start-up ends
   * on the sign-in screens instead of staying on the splash. */
  const loadSignIn = useCallback(async () => {
    try {
      const storedToken = await KeyValueStore.getItem(AUTH_KEYS.accessToken);
      const storedNickname = await KeyValueStore.getItem(AUTH_KEYS.nickname);
      setToken(storedToken ? storedToken : null);
      setNickname(storedNickname ?? '');
    } catch (error) {
      console.error('Error loading the stored sign-in:', error);
      setToken(null);
      setNickname('');
    }
  }, []);

  useEffect(() => {
    /* iOS keeps Keychain items when the app is uninstalled, while the rest of the store goes with
     * it: on a first launch, tokens left by an earlier installation are removed before the sign-in
     * is read. Resolves with whether the stored sign-in may be read; when the removal fails it may
     * not, and the flag stays unwritten so that the next start tries again. */
    const checkFirstLaunch = async (): Promise<boolean> => {
      try {
        const launched = await KeyValueStore.getItem(AUTH_KEYS.alreadyLaunched);
        if (launched) {
          setShowOnboarding(false);
          return true;
        }
        await removeStoredSignIn();
        await KeyValueStore.setItem(AUTH_KEYS.alreadyLaunched, 'TRUE');
        return true;
      } catch (error) {
        console.error('Error checking the first launch:', error);
        return false;
      }
    };
    const unsubscribe = EventBus.on(TOKEN_CHANGED, () => void loadSignIn());
    // Sign-outs whose revocation never reached the backend are sent at start, and again when the
    // network comes back.
    void deliverSignOuts();
    const offNetwork = onNetworkRegained(() => void deliverSignOuts());
    void checkFirstLaunch()
      .then((mayRead) => (mayRead ? loadSignIn() : undefined))
      .then(() => setIsLoading(false));
    return () => {
      unsubscribe();
      offNetwork();
    };
  }, [loadSignIn]);

  const clearSignIn = useCallback(async () => {
    try {
      await removeStoredSignIn();
    } finally {
      setToken(null);
      setNickname('');
    }
  }, []);

  /* Stores a sign-in. The nickname is read first, so that a token without one is refused before
   * anything is written. */
  const storeSignIn = useCallback(async (tokens: SignInTokens) => {
    const tokenNickname = decodeNickname(tokens.accessToken);
    await KeyValueStore.setItem(AUTH_KEYS.accessToken, tokens.accessToken);
    await KeyValueStore.setItem(AUTH_KEYS.refreshToken, tokens.refreshToken);
    await KeyValueStore.setItem(AUTH_KEYS.nickname, tokenNickname);
    setNickname(tokenNickname);
    setToken(tokens.accessToken);
  }, []);

  /** Applies a sign-in answer: stores the tokens or shows the refusal. Never throws. */
  const completeSignIn = useCallback(
    async (signIn: () => Promise<SignInResult>) => {
      try {
        const result = await signIn();
        if (hasTokens(result)) {
          await storeSignIn(result);
          EventBus.emit(TOKEN_CHANGED);
        } else {
          setAuthError(result.message);
        }
      } catch (error) {
        // A half-stored or unreadable sign-in must not stay behind.
        clearSignIn().catch((clearError: unknown) =>
          console.error('Error logging in:', clearError),
        );
        setToken(null);
        console.error('Error logging in:', error);
      }
    },
    [clearSignIn, storeSignIn],
  );

  const login = useCallback(
    async (email: string, password: string) => {
      setAuthError(null);
      await completeSignIn(() => AuthApi.login(email.toLowerCase(), password));
    },
    [completeSignIn],
  );

  const register = useCallback(
    async (email: string, password: string, newNickname: string) => {
      setAuthError(null);
      try {
        const result = await AuthApi.register(email.toLowerCase(), password, newNickname);
        if ('registered' in result) await login(email, password);
        else setAuthError(result.message);
      } catch (error) {
        console.error('Error registering:', error);
      }
    },
    [login],
  );

  /** Sign-in with a provider's token; an empty token fails with the provider's own message. */
  const loginWithProvider = useCallback(
    async (
      providerToken: string | null | undefined,
      failedMessage: string,
      signIn: (token: string) => Promise<SignInResult>,
    ) => {
      setAuthError(null);
      if (!providerToken) {
        setAuthError(failedMessage);
        return;
      }
      await completeSignIn(() => signIn(providerToken));
    },
    [completeSignIn],
  );

  const loginWithGoogle = useCallback(
    (idToken: string | null | undefined) =>
      loginWithProvider(idToken, GOOGLE_LOGIN_FAILED, (token) => AuthApi.loginWithGoogle(token)),
    [loginWithProvider],
  );

  const loginWithApple = useCallback(
    (identityToken: string | null | undefined) =>
      loginWithProvider(identityToken, APPLE_LOGIN_FAILED, (token) =>
        AuthApi.loginWithApple(token),
      ),
    [loginWithProvider],
  );

  const logout = useCallback(async () => {
    /* The backend ends the session's refresh token too. Nobody waits for its answer: the sign-out
     * on the device is the same whether it answers or not, and the revocation is kept until the
     * backend has had it. The read is queued before the removal below. */
    void KeyValueStore.getItem(AUTH_KEYS.refreshToken)
      .then((refreshToken) => (refreshToken ? queueSignOut(refreshToken) : undefined))
      .catch((error: unknown) => console.error('Error keeping the sign-out:', error));
    try {
      await clearSignIn();
      await GoogleSignIn.revokeAccess();
      await GoogleSignIn.signOut();
      EventBus.emit(TOKEN_CHANGED);
    } catch (error) {
      console.error('Error logging out:', error);
    }
  }, [clearSignIn]);

  const deleteAccount = useCallback(async () => {
    if (token === null) return;
    let outcome: AccountDeletion = 'unknown';
    try {
      outcome = await AuthApi.deleteAccount(token);
    } catch (error) {
      console.error('Error deleting account:', error);
    }
    if (outcome === 'deleted') {
      // The account is gone, whether its answer came or a check after a lost one told it.
      await logout();
      showSystemToast(ACCOUNT_DELETED);
    } else if (outcome === 'kept') {
      showSystemToast('Error deleting account');
    } else {
      showSystemToast(ACCOUNT_DELETION_UNKNOWN);
    }
  }, [token, logout]);

  /* The points total is read when the user signs in and whenever an action may have earned
   * points. A failed read keeps the total last read: 0 only before any answer. */
  const queryClient = useQueryClient();
  const balance = useQuery({ ...balanceQuery(), enabled: isAuthenticated });
  const sparksBalance = isAuthenticated ? balance.data : 0;
  const refreshBalance = useCallback(async () => {
    if (!isAuthenticated) return;
    // A newer read replaces one still on its way: the total shown is the latest the backend gave.
    await queryClient.refetchQueries({ queryKey: balanceKeys.balance, exact: true });
  }, [isAuthenticated, queryClient]);

  // Nothing read for one user is shown to the next: signing out empties the cache.
  const wasAuthenticated = useRef(false);
  useEffect(() => {
    if (wasAuthenticated.current && !isAuthenticated) queryClient.clear();
    wasAuthenticated.current = isAuthenticated;
  }, [isAuthenticated, queryClient]);

  const value = useMemo<AuthContextValue>(
    () => ({
      isAuthenticated,
      showOnboarding,
      setShowOnboarding,
      login,
      logout,
      token,
      nickname,
      authError,
      register,
      loginWithGoogle,
      loginWithApple,
      sparksBalance,
      refreshBalance,
      deleteAccount,
      profilePic,
      setProfilePic,
      agreedTerms,
      setAgreedTerms,
      isLoading,
    }),
    [
      isAuthenticated,
      showOnboarding,
      login,
      logout,
      token,
      nickname,
      authError,
      register,
      loginWithGoogle,
      loginWithApple,
      sparksBalance,
      refreshBalance,
      deleteAccount,
      profilePic,
      agreedTerms,
      isLoading,
    ],
  );

  const session = useMemo<AuthSession>(
    () => ({ isAuthenticated, token, nickname, refreshBalance }),
    [isAuthenticated, token, nickname, refreshBalance],
  );

  return (
    <AuthContext.Provider value={value}>
      <AuthSessionContext.Provider value={session}>
        <OwnNicknameProvider value={nickname}>{children}</OwnNicknameProvider>
      </AuthSessionContext.Provider>
    </AuthContext.Provider>
  );
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}

/** The session slice of `useAuth`: token, nickname, isAuthenticated and refreshBalance. */
export function useAuthSession(): AuthSession {
  const value = useContext(AuthSessionContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
