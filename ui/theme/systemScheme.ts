import { useSyncExternalStore } from 'react';
import { Appearance } from 'react-native';

type ColorSchemeName = ReturnType<typeof Appearance.getColorScheme>;

/* The colour scheme the system reports, followed while the app runs. The browser build's own
 * hook reads the scheme when it first draws and subscribes after the frame is painted, so a
 * switch in between (the page still starting when the system turns dark) was never seen. An
 * external store reads the scheme again once subscribed, on every platform. */

function subscribe(onChange: () => void): () => void {
  const subscription = Appearance.addChangeListener(onChange);
  return () => subscription.remove();
}

function currentScheme(): ColorSchemeName {
  return Appearance.getColorScheme();
}

/** The system's colour scheme now, or null/"unspecified" where it reports none. */
export function useSystemScheme(): ColorSchemeName {
  return useSyncExternalStore(subscribe, currentScheme);
}
