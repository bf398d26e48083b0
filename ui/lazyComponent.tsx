import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from './AppText';
import { Button } from './Button';
import { useColors } from './theme/colors';
import { space } from './theme/spacing';

export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Starts loading the code now (say, while a splash shows); resolves when it is there. */
  preload(): Promise<void>;
};

export const LOAD_FAILED_TEXT = 'Something went wrong! Try again later.';

/**
 * A component whose code is loaded the first time it is drawn (or preloaded), so that the web build
 * puts it in a bundle of its own instead of the one the first screen waits for. Give it a function
 * that imports the module and picks the component:
 *
 *     const RewardsScreen = lazyComponent(() => import('./RewardsScreen').then((m) => m.RewardsScreen));
 *
 * at module level, and use it where the component would go (a navigator's `component`, an
 * element). `fallback` shows while the code loads. When the load fails (no connection), a message
 * with a "Try again" button shows in its place and loads again on a press; a failure is never
 * remembered. On the phones the code is in the app already and loads at once.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { fallback = null }: { fallback?: ReactNode } = {},
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  // React keeps a failed load's error for good, so a failure starts a fresh lazy component.
  const makeLazy = () => lazy(() => fetchComponent().then((component) => ({ default: component })));
  let Pending = makeLazy();

  const fetchComponent = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        Pending = makeLazy();
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    // Chosen once per instance: one drawn while the code loaded stays behind its boundary, since
    // the loaded component in its place would be another element type, and React would build the
    // whole part anew (a signed-in app started on a slow connection, reset by its next redraw).
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    // Drawn through a function so that a retry draws the lazy component that is current then.
    return (
      <LoadBoundary
        draw={() => (
          <Suspense fallback={fallback}>
            <Pending {...props} />
          </Suspense>
        )}
      />
    );
  }
  Lazy.preload = () => fetchComponent().then(() => undefined);
  return Lazy;
}

class LoadBoundary extends Component<{ draw: () => ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.warn('Could not load a part of the app', error);
  }

  retry = () => this.setState({ failed: false });

  override render() {
    return this.state.failed ? <LoadFailed onRetry={this.retry} /> : this.props.draw();
  }
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const colors = useColors();
  return (
    <View style={[styles.failed, { backgroundColor: colors.background }]} testID="load-failed">
      <AppText color={colors.destructive} style={styles.text}>
        {LOAD_FAILED_TEXT}
      </AppText>
      <Button variant="outline" onPress={onRetry}>
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space(4),
    padding: space(6),
  },
  text: { textAlign: 'center' },
});
