import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** Stands in for a screen that is not built yet, so nothing pretends to be done. */
export function PlaceholderScreen({ location, name }: { location: string; name: string }) {
  return (
    <View style={styles.box} testID="placeholder-screen">
      <Text variant="titleMedium">{name}</Text>
      <Text variant="bodyMedium">Not built yet · {location}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
