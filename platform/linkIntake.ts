import * as Linking from 'expo-linking';

/** Links that reach the app: the one that opened it and those that arrive while it runs. On the
 * web, expo-linking reads the page's own address. */
export const LinkIntake = {
  getInitialLink(): Promise<string | null> {
    return Linking.getInitialURL();
  },
  subscribe(listener: (url: string) => void): () => void {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
