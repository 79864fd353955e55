/*
 * Offers two fixed rows, camera and gallery, and reports the pressed one to the caller as an
 * `ImageSource`. It launches no picker itself: `onPick` runs synchronously inside the press, so a
 * caller can still open the chooser before any await, as browsers require.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { List } from 'react-native-paper';

import { wholeListText } from '../theme';
import { tr } from '../widgets/common';
import type { ImageSource } from './image-picker-types';

/** The sheet's rows for where a photo comes from, with any rows of the caller's own below. */
export function PhotoSourceSheet({ onPick, children }: { onPick: (source: ImageSource) => void; children?: ReactNode }) {
  return (
    <View>
      <List.Item
        {...wholeListText}
        title={tr('Take a photo')}
        left={(p) => <List.Icon {...p} icon="camera-outline" />}
        onPress={() => onPick('camera')}
        accessibilityRole="button"
      />
      <List.Item
        {...wholeListText}
        title={tr('Choose from gallery')}
        left={(p) => <List.Icon {...p} icon="image-outline" />}
        onPress={() => onPick('gallery')}
        accessibilityRole="button"
      />
      {children}
    </View>
  );
}
