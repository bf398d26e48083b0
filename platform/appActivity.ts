import { AppState, type AppStateStatus } from 'react-native';

/**
 * Calls `listener` with whether the app is in the foreground (in a browser: whether its page is
 * shown), each time that changes. Returns the unsubscribe operation.
 */
export function onForegroundChange(listener: (foreground: boolean) => void): () => void {
  let last = AppState.currentState === 'active';
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
    const foreground = state === 'active';
    if (foreground === last) return;
    last = foreground;
    listener(foreground);
  });
  return () => subscription.remove();
}
