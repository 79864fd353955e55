import { StyleSheet, View } from 'react-native';

// Imports no map: stop lists use it on screens that must not pull a map library in.

export const StopColors = { pickup: '#1E9E5A', drop: '#D93025', stop: '#F29900' } as const;

export type StopDotProps = { isPickup: boolean; isLast: boolean };

// A colour glow of 40 % (blur 4): `boxShadow` draws on Android and the web alike, the shadow* props only on iOS.
const _glow = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `0px 0px 4px rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, 0.4)`;
};

/** The small stop symbol of stop lists: a green circle, an amber square, a red square for the last. */
export function StopDot({ isPickup, isLast }: StopDotProps) {
  const color = isPickup ? StopColors.pickup : isLast ? StopColors.drop : StopColors.stop;
  return (
    <View
      style={[
        styles.dot,
        isPickup ? styles.circle : styles.square,
        { backgroundColor: color, boxShadow: _glow(color) },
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
  },
  circle: { borderRadius: 7 },
  square: { borderRadius: 3 },
});
