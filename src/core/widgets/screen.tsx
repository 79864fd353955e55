import { Children, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

export type ScreenProps = {
  style?: StyleProp<ViewStyle>;
  /** The edges kept clear of the system bars; none by default. */
  edges?: readonly Edge[];
  /** false for a screen without a top bar: all of it is then the main region. */
  bar?: boolean;
  testID?: string;
  children: ReactNode;
};

/**
 * A screen's frame: its first child, the top bar, is the screen's banner (the browser's header
 * landmark) and the rest its main region, so that screen readers can jump between them. The tab
 * bar of the home shell is its navigation landmark.
 */
export function Screen({ style, edges = [], bar = true, testID, children }: ScreenProps) {
  const parts = Children.toArray(children);
  const top = bar ? parts.shift() : null;
  return (
    <SafeAreaView style={style} edges={edges} testID={testID}>
      {top !== null ? <View role="banner">{top}</View> : null}
      <View role="main" style={styles.main}>
        {parts}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
