import { StyleSheet, View } from 'react-native';

// Imports no map: stop lists use it on screens that must not pull a map library in.

export const StopColors = { pickup: '#1E9E5A', drop: '#D93025', stop: '#F29900' } as const;

export type StopDotProps = { isPickup: boolean; isLast: boolean };

/** The small stop symbol of stop lists: a green circle, an amber square, a red square for the last. */
export function StopDot({ isPickup, isLast }: StopDotProps) {
  const color = isPickup ? StopColors.pickup : isLast ? StopColors.drop : StopColors.stop;
  return (
    <View
      style={[
        styles.dot,
        isPickup ? styles.circle : styles.square,
        { backgroundColor: color, shadowColor: color },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  dot: {
    width: 14,
    height: 14,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    shadowOpacity: 0.4,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 0 },
  },
  circle: { borderRadius: 7 },
  square: { borderRadius: 3 },
});
