import { ActivityIndicator, StyleSheet, Text, useColorScheme, View, type ViewStyle } from 'react-native';

import { brandOrange } from '../theme';
import { schemeColours } from '../theme-colours';

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** The splash's two colours per scheme; public/index.html draws the same before any script runs. */
export const bootSplashColours = {
  light: { background: hex(schemeColours.light.surface), primary: hex(schemeColours.light.primary) },
  dark: { background: hex(schemeColours.dark.surface), primary: hex(schemeColours.dark.primary) },
} as const;

const SIZE = 56;

/**
 * The logo's truck drawn from boxes rather than taken from the icon font, which on the web is
 * still loading while the splash shows. The HTML splash draws the same shapes in one SVG.
 */
function Truck() {
  return (
    <View style={styles.truck}>
      <View style={[styles.part, styles.cargo]} />
      <View style={[styles.part, styles.cab]} />
      <View style={[styles.part, styles.wheel, { left: '8%' }]} />
      <View style={[styles.part, styles.wheel, { left: '64%' }]} />
    </View>
  );
}

/**
 * What start-up shows: the logo at its splash size with a progress ring, in the phone's light or
 * dark scheme. It needs no store and no theme, so the root view draws it before either exists,
 * and it matches the web page's inline splash, so nothing blank comes between.
 */
export function BootSplash({ productName, testID = 'boot-splash' }: { productName: string; testID?: string }) {
  const colours = bootSplashColours[useColorScheme() === 'dark' ? 'dark' : 'light'];
  const cut = Math.ceil(productName.length / 2);
  return (
    <View style={[styles.page, { backgroundColor: colours.background }]} testID={testID}>
      <View style={styles.logo} accessible accessibilityRole="image" accessibilityLabel={productName}>
        <View style={styles.square}>
          <Truck />
        </View>
        <Text style={styles.mark} maxFontSizeMultiplier={1.2}>
          <Text style={{ color: colours.primary }}>{productName.slice(0, cut)}</Text>
          <Text style={{ color: brandOrange }}>{productName.slice(cut)}</Text>
        </Text>
      </View>
      <ActivityIndicator size={28} color={colours.primary} style={styles.progress} />
    </View>
  );
}

const white: ViewStyle = { backgroundColor: '#ffffff' };

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { flexDirection: 'row', alignItems: 'center' },
  square: {
    width: SIZE,
    height: SIZE,
    borderRadius: 0.3 * SIZE,
    backgroundColor: brandOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  truck: { width: 0.6 * SIZE, height: 0.6 * SIZE },
  part: { position: 'absolute', ...white },
  cargo: { left: '0%', top: '18%', width: '58%', height: '52%', borderRadius: 2 },
  cab: { left: '62%', top: '36%', width: '38%', height: '34%', borderTopRightRadius: 6, borderRadius: 2 },
  wheel: { top: '70%', width: '26%', height: '26%', borderRadius: 0.6 * SIZE, borderWidth: 2, borderColor: brandOrange },
  mark: { marginLeft: 0.3 * SIZE, fontSize: 0.6 * SIZE, lineHeight: 0.8 * SIZE, fontWeight: '800', letterSpacing: -0.5 },
  progress: { marginTop: 32, width: 28, height: 28 },
});
