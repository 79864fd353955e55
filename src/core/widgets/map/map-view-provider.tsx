import { atom, useAtomValue } from 'jotai';
import { createElement } from 'react';
import { View } from 'react-native';

import type { MapViewComponent, MapViewProps } from './types';

function BlankMap({ style, testID }: MapViewProps) {
  return <View style={style} testID={testID} />;
}

/** The map binding every map screen draws; tests put a fake here with `store.set`. */
export const mapViewProvider = atom<MapViewComponent>(() => BlankMap);

/** The map view of the current binding. */
export function MapView(props: MapViewProps) {
  return createElement(useAtomValue(mapViewProvider), props);
}
