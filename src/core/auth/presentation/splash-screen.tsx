import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppTheme } from '../../theme';
import { ZentravoLogo } from '../../widgets/common';

/** Shown while the stored session is restored; the guard replaces it. */
export function SplashScreen() {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="splash-screen">
      <ZentravoLogo size={56} />
      <ActivityIndicator size={28} style={styles.progress} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  progress: { marginTop: 32, width: 28, height: 28 },
});
