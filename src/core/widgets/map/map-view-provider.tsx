import { atom, useAtomValue } from 'jotai';
import { createElement } from 'react';
import { View } from 'react-native';

import type { MapViewComponent, MapViewProps } from './types';

function BlankMap({ style, testID }: MapViewProps) {
  return <View style={style} testID={testID} />;
}

// Held in a box: an atom given a function would take it for a read function.
const _binding = atom<{ readonly component: MapViewComponent }>({ component: BlankMap });

/** The map binding every map screen draws; tests put a fake here with `store.set`. */
export const mapViewProvider = atom(
  (get) => get(_binding).component,
  (_get, set, component: MapViewComponent) => set(_binding, { component }),
);

/** The map view of the current binding. */
export function MapView(props: MapViewProps) {
  return createElement(useAtomValue(mapViewProvider), props);
}
