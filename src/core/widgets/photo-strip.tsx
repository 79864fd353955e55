import { memo, useCallback, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Appbar } from 'react-native-paper';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { Close, PageStack } from '../navigation/page-host';
import { useAppTheme } from '../theme';
import { BackAction, tr } from './common';
import { Icon } from './icon';
import { Screen } from './screen';

const GAP = 8;
const RADIUS = 10;
const MAX_ZOOM = 4;

export type PhotoStripProps = {
  readonly urls: readonly string[];
  /** Side of each square tile. */
  readonly size: number;
  /** Where the viewer opens. */
  readonly pages: PageStack;
  readonly testID?: string;
};

/** A row of square photo thumbnails; a tap opens the full-screen viewer at that photo. */
export function PhotoStrip({ urls, size, pages, testID }: PhotoStripProps) {
  if (urls.length === 0) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ height: size }} testID={testID}>
      <View style={[styles.row, { height: size }]}>
        {urls.map((url, i) => (
          <PhotoTile
            key={`${i}:${url}`}
            url={url}
            size={size}
            label={tr(`Photo ${i + 1} of ${urls.length}`)}
            onPress={() => void openPhotoViewer(pages, urls, i)}
          />
        ))}
      </View>
    </ScrollView>
  );
}

// Memoised so that a parent's reload with the same links neither redraws nor refetches a tile.
const PhotoTile = memo(function PhotoTile({
  url,
  size,
  label,
  onPress,
}: {
  url: string;
  size: number;
  label: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const [broken, setBroken] = useState(false);
  const square = { width: size, height: size, borderRadius: RADIUS };
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID="photo-tile">
      {broken ? (
        <View
          style={[square, styles.broken, { backgroundColor: theme.extra.surfaceContainerHighest }]}
          testID="photo-tile-broken"
        >
          <Icon name="image-broken-variant" size={Math.min(32, size / 2)} color={theme.colors.outline} />
        </View>
      ) : (
        <Image source={{ uri: url }} style={square} resizeMode="cover" onError={() => setBroken(true)} />
      )}
    </Pressable>
  );
}, (a, b) => a.url === b.url && a.size === b.size && a.label === b.label);

/** Opens the black full-screen viewer over everything, at photo `index`. */
export function openPhotoViewer(pages: PageStack, urls: readonly string[], index: number): Promise<void> {
  return pages.openPage<void>((close) => <PhotoViewer urls={urls} index={index} close={close} />).then(() => undefined);
}

function PhotoViewer({ urls, index, close }: { urls: readonly string[]; index: number; close: Close<void> }) {
  const { width } = useWindowDimensions();
  const [current, setCurrent] = useState(index);
  const [zoomed, setZoomed] = useState(false);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<string>) => <ZoomablePhoto url={item} width={width} onZoomChange={setZoomed} />,
    [width],
  );

  return (
    <Screen style={styles.viewer} edges={['top', 'right', 'bottom', 'left']} testID="photo-viewer">
      <Appbar.Header style={styles.viewerBar} statusBarHeight={0}>
        <BackAction color="#ffffff" onPress={() => close()} testID="photo-viewer-back" />
        <Appbar.Content
          title={urls.length > 1 ? `${current + 1} / ${urls.length}` : tr('Photo')}
          titleStyle={styles.viewerTitle}
        />
      </Appbar.Header>
      <FlatList
        data={urls as string[]}
        keyExtractor={(url, i) => `${i}:${url}`}
        renderItem={renderItem}
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed}
        initialScrollIndex={index}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={(e) => setCurrent(Math.round(e.nativeEvent.contentOffset.x / width))}
        onScroll={(e) => setCurrent(Math.round(e.nativeEvent.contentOffset.x / width))}
        scrollEventThrottle={100}
        testID="photo-viewer-pages"
      />
    </Screen>
  );
}

/** One page: the photo fitted inside it, pinch-zoomed to 4× and panned while zoomed. */
function ZoomablePhoto({ url, width, onZoomChange }: { url: string; width: number; onZoomChange: (zoomed: boolean) => void }) {
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((e) => {
      scale.value = Math.min(MAX_ZOOM, Math.max(1, startScale.value * e.scale));
    })
    .onEnd(() => {
      if (scale.value <= 1.01) {
        scale.value = withTiming(1);
        x.value = withTiming(0);
        y.value = withTiming(0);
      }
      runOnJS(onZoomChange)(scale.value > 1.01);
    });

  // Panning only while zoomed, so an unzoomed swipe pages to the next photo.
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((e) => {
      if (scale.value <= 1) return;
      x.value = startX.value + e.translationX;
      y.value = startY.value + e.translationY;
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      const zoomIn = scale.value <= 1.01;
      scale.value = withTiming(zoomIn ? 2 : 1);
      x.value = withTiming(0);
      y.value = withTiming(0);
      runOnJS(onZoomChange)(zoomIn);
    });

  const animated = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <View style={[styles.page, { width }]}>
      <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, doubleTap)}>
        <Animated.View style={[styles.fill, animated]}>
          <Image source={{ uri: url }} style={styles.fill} resizeMode="contain" accessibilityIgnoresInvertColors />
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: GAP },
  broken: { alignItems: 'center', justifyContent: 'center' },
  viewer: { flex: 1, backgroundColor: '#000000' },
  viewerBar: { backgroundColor: '#000000', elevation: 0 },
  viewerTitle: { color: '#ffffff' },
  page: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1, width: '100%', height: '100%' },
});
