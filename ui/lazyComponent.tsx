import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { RetryNotice } from './RetryNotice';
import { useColors } from './theme/colors';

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
    // Chosen once per instance: were the tree to change from the Suspense boundary to the bare
    // component when the code lands, React would take down everything drawn inside the boundary
    // and build it again (a second mount, with its requests sent twice).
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
    <View style={[styles.failed, { backgroundColor: colors.background }]}>
      <RetryNotice message={LOAD_FAILED_TEXT} onRetry={onRetry} testID="load-failed" />
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
