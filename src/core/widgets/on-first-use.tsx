import { useAtomValue } from 'jotai';
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { NETWORK_MESSAGE } from '../api/api-exception';
import { tr } from '../l10n/translator';
import { routerProvider } from '../navigation/app-router';
import { useRetryOnReturn } from '../offline/recovery';
import { appBarProps, useAppTheme } from '../theme';
import { BackAction, RetryView } from './common';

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

export type ChunkFailedProps = { readonly retry: () => void };

/** A chunk that could not be fetched: the connection message, asked again when the link returns. */
export function ChunkFailed({ retry }: ChunkFailedProps) {
  useRetryOnReturn(true, retry);
  return <RetryView message={NETWORK_MESSAGE} onRetry={retry} />;
}

/** The same on a screen of its own: its app bar with back stays, so the customer is not stuck. */
export function ChunkFailedPage({ retry }: ChunkFailedProps) {
  const theme = useAppTheme();
  const router = useAtomValue(routerProvider);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="chunk-failed">
      <Appbar.Header {...appBarProps(theme)}>{router.canPop() ? <BackAction onPress={() => router.pop()} /> : null}</Appbar.Header>
      <ChunkFailed retry={retry} />
    </View>
  );
}

/** Thrown for a chunk's failed fetch, so the boundary below tells it from a fault of the screen. */
class ChunkLoadError extends Error {}

type BoundaryProps = { readonly failed: (retry: () => void) => ReactNode; readonly onRetry: () => void; readonly children: ReactNode };

class ChunkBoundary extends Component<BoundaryProps, { error: unknown }> {
  state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // A screen's own fault goes on to the route's error boundary and the crash reports.
    if (!(error instanceof ChunkLoadError)) throw error;
    return this.props.failed(() => {
      this.setState({ error: null });
      this.props.onRetry();
    });
  }
}

export type OnFirstUse<P extends object> = ComponentType<P> & {
  /** Starts fetching the chunk, so the screen opens without a spinner when it is needed. */
  preload(): void;
  /** The same, settling when the chunk is in (or could not be had). */
  fetch(): Promise<unknown>;
};

/**
 * A component whose code is fetched when it is first drawn (a chunk of its own on the web), with
 * `Waiting` (`ChunkLoading` unless given) meanwhile. Once fetched, later uses draw it at once, without suspending.
 * A failed fetch shows `Failed` (the connection message in a page with back, unless given), which
 * fetches again on "Try again" or when the link returns, staying where it is.
 */
export function onFirstUse<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Waiting: ComponentType<P> = ChunkLoading,
  Failed: ComponentType<P & ChunkFailedProps> = ChunkFailedPage,
): OnFirstUse<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetch = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch (offline) is tried again on the next use rather than kept.
        loading = undefined;
        throw new ChunkLoadError(error instanceof Error ? error.message : String(error));
      },
    );
    return loading;
  };
  const lazyOne = () => lazy(() => fetch().then((component) => ({ default: component })));

  function FirstUse(props: P) {
    // Chosen once per mount: switching from the lazy one to the loaded one would remount it. A
    // lazy one per mount, as React keeps a failed fetch for good.
    const [Ready] = useState(() => loaded);
    const [Lazy, setLazy] = useState(lazyOne);
    if (Ready !== undefined) return <Ready {...props} />;
    return (
      <ChunkBoundary failed={(retry) => <Failed {...props} retry={retry} />} onRetry={() => setLazy(lazyOne)}>
        <Suspense fallback={<Waiting {...props} />}>
          <Lazy {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  FirstUse.preload = () => void fetch().catch(() => undefined);
  FirstUse.fetch = fetch;
  return FirstUse;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
