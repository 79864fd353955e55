import { atom, useAtomValue } from 'jotai';
import { Component, createElement, type ReactNode } from 'react';
import { View } from 'react-native';

import { useRetryOnReturn } from '../../offline/recovery';
import { onFirstUse, type ChunkFailedProps } from '../on-first-use';
import type { MapViewComponent, MapViewProps } from './types';

/** What a map shows before its library has loaded, or when it could not load. */
export function BlankMap({ style, testID }: MapViewProps) {
  return <View style={style} testID={testID} />;
}

/** A map whose library could not be fetched stays blank, and is fetched again when the link returns. */
function UnloadedMap({ retry, ...props }: MapViewProps & ChunkFailedProps) {
  useRetryOnReturn(true, retry);
  return <BlankMap {...props} />;
}

// The map libraries load on first use, so neither enters the start-up bundle.
const _LazyPlatformMap = onFirstUse(() => import('./map-view').then((m) => m.PlatformMapView), BlankMap, UnloadedMap);

class _LoadBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

function PlatformMap(props: MapViewProps) {
  return (
    <_LoadBoundary fallback={<BlankMap {...props} />}>
      <_LazyPlatformMap {...props} />
    </_LoadBoundary>
  );
}

// Held in a box: an atom given a function would take it for a read function.
const _binding = atom<{ readonly component: MapViewComponent }>({ component: PlatformMap });

/** The map binding every map screen draws; tests put a fake here with `store.set`. */
export const mapViewProvider = atom(
  (get) => get(_binding).component,
  (_get, set, component: MapViewComponent) => set(_binding, { component }),
);

/** The map view of the current binding. */
export function MapView(props: MapViewProps) {
  return createElement(useAtomValue(mapViewProvider), props);
}
