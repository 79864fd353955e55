/*
 * Shows a centred message and a single button for a location the app cannot place. The press goes
 * through the router held in the store, so the screen needs no props.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { routerProvider } from '@/core/navigation/app-router';
import { buttonTarget } from '@/core/theme';
import { tr } from '@/core/widgets/common';

/** A location that matches no route; its button starts over at "/", where the guard takes over. */
export function UnknownPageScreen() {
  // Read through the atom, so a store given another router renders the screen again with that one.
  const router = useAtomValue(routerProvider);
  return (
    <View role="main" style={styles.box} testID="unknown-page">
      <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
        {tr('Page not found')}
      </Text>
      <Button {...buttonTarget} mode="contained" onPress={() => router.go('/')} accessibilityRole="button">
        {tr('Home')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
