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
import { KeyValueStore } from '@/platform/KeyValueStore';
import { useSystemScheme } from './systemScheme';

export const ThemeType = {
  dark: 'dark',
  light: 'light',
} as const;
export type ThemeType = (typeof ThemeType)[keyof typeof ThemeType];

export interface ThemeContextValue {
  theme: ThemeType;
  /** Applies the theme and stores it; settles once stored (rejects when the store fails). */
  setTheme(theme: ThemeType): Promise<void>;
  /** Switches dark to light and back, applies and stores the result. */
  toggleTheme(): Promise<void>;
  isDarkMode: boolean;
}

const THEME_KEY = 'theme';

const ThemeContext = createContext<ThemeContextValue | null>(null);

function asTheme(value: string | null | undefined): ThemeType | null {
  return value === ThemeType.dark || value === ThemeType.light ? value : null;
}

/**
 * Holds the dark/light theme. At start the system scheme (or light) is shown at once; the stored
 * choice is read and, because the store runs operations in the order issued, that read sees the
 * value from before the system scheme is stored, so a stored choice wins. Later changes of the
 * system scheme are followed and stored.
 */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const systemScheme = asTheme(useSystemScheme());
  const [theme, setThemeState] = useState<ThemeType>(() => systemScheme ?? ThemeType.light);
  const themeRef = useRef(theme);
  const mounted = useRef(false);
  const startedRead = useRef(false);
  const followedScheme = useRef<ThemeType | null>(null);

  const apply = useCallback((next: ThemeType) => {
    themeRef.current = next;
    setThemeState(next);
  }, []);

  const applyAndStore = useCallback(
    (next: ThemeType): Promise<void> => {
      apply(next);
      return KeyValueStore.setItem(THEME_KEY, next);
    },
    [apply],
  );

  const storeQuietly = useCallback(
    (next: ThemeType) => {
      applyAndStore(next).catch((error: unknown) => console.warn('Error saving theme', error));
    },
    [applyAndStore],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Issued before the system scheme is stored (effects run in order), and only once per provider.
  useEffect(() => {
    if (startedRead.current) return;
    startedRead.current = true;
    KeyValueStore.getItem(THEME_KEY).then(
      (stored) => {
        const storedTheme = asTheme(stored);
        if (mounted.current && storedTheme) storeQuietly(storedTheme);
      },
      (error: unknown) => console.warn('Error reading theme', error),
    );
  }, [storeQuietly]);

  useEffect(() => {
    if (!systemScheme || systemScheme === followedScheme.current) return;
    followedScheme.current = systemScheme;
    storeQuietly(systemScheme);
  }, [systemScheme, storeQuietly]);

  const toggleTheme = useCallback(
    () => applyAndStore(themeRef.current === ThemeType.dark ? ThemeType.light : ThemeType.dark),
    [applyAndStore],
  );

  const value = useMemo<ThemeContextValue>(
    () => ({
      theme,
      setTheme: applyAndStore,
      toggleTheme,
      isDarkMode: theme === ThemeType.dark,
    }),
    [theme, applyAndStore, toggleTheme],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The theme container's value, or null when there is none above the caller. */
export function useOptionalTheme(): ThemeContextValue | null {
  return useContext(ThemeContext);
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used withing ThemeProvider');
  return value;
}
