import { atom } from 'jotai';
import { View } from 'react-native';

import type { MapViewComponent, MapViewProps } from './types';

function BlankMap({ style, testID }: MapViewProps) {
  return <View style={style} testID={testID} />;
}

/** The map view every map screen draws; tests put a fake here with `store.set`. */
export const mapViewProvider = atom<MapViewComponent>(() => BlankMap);
