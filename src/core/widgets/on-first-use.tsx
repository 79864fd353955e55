import { lazy, Suspense, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { tr } from '../l10n/translator';
import { useAppTheme } from '../theme';

/**
 * The spinner while a chunk loads. React Native's own indicator: in the browser it turns by CSS,
 * where an Animated one re-renders every frame, and each such render restarts the suspended
 * screen's retry, which on a slow phone then never finishes.
 */
export function ChunkLoading() {
  const theme = useAppTheme();
  return (
    <ActivityIndicator
      size="large"
      color={theme.colors.primary}
      style={styles.fill}
      accessibilityLabel={tr('Please wait…')}
      testID="chunk-loading"
    />
  );
}

export type OnFirstUse<P extends object> = ComponentType<P> & {
  /** Starts fetching the chunk, so the screen opens without a spinner when it is needed. */
  preload(): void;
};

/**
 * A component whose code is fetched when it is first drawn (a chunk of its own on the web), with
 * `Waiting` (`ChunkLoading` unless given) meanwhile. Once fetched, later uses draw it at once, without suspending.
 */
export function onFirstUse<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Waiting: ComponentType<P> = ChunkLoading,
): OnFirstUse<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetch = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch (offline) is tried again on the next use rather than kept.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const lazyOne = () => lazy(() => fetch().then((component) => ({ default: component })));

  function FirstUse(props: P) {
    // Chosen once per mount: switching from the lazy one to the loaded one would remount it. A
    // lazy one per mount, as React keeps a failed fetch for good.
    const [Ready] = useState(() => loaded);
    const [Lazy] = useState(lazyOne);
    if (Ready !== undefined) return <Ready {...props} />;
    return (
      <Suspense fallback={<Waiting {...props} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  FirstUse.preload = () => void fetch().catch(() => undefined);
  return FirstUse;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
