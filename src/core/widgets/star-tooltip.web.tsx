import { cloneElement, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme';

/** As long as Paper's tooltip waits before it shows. */
const DELAY_MS = 500;

type Hoverable = { onHoverIn?: () => void; onHoverOut?: () => void; onPressIn?: () => void };

/**
 * A star button's tooltip in the browser: shown on hover, above the star. Paper's shows below it,
 * over the tags that a chosen rating brings up, and it stayed while the pointer rested on the star.
 * This one goes once the star is pressed, takes no clicks, and is not read out (the star has its
 * own translated name; the tooltip's text is shown as written).
 */
export function StarTooltip({ title, children }: { title: string; children: ReactElement<Hoverable> }) {
  const theme = useAppTheme();
  const [hovered, setHovered] = useState(false);
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (!hovered) return undefined;
    const timer = setTimeout(() => setWaited(true), DELAY_MS);
    return () => clearTimeout(timer);
  }, [hovered]);
  const show = () => setHovered(true);
  const hide = () => {
    setHovered(false);
    setWaited(false);
  };
  const shown = hovered && waited;
  return (
    <View>
      {cloneElement(children, { onHoverIn: show, onHoverOut: hide, onPressIn: hide })}
      {shown ? (
        <View style={styles.place} pointerEvents="none" aria-hidden testID="star-tooltip">
          <View style={[styles.tip, { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness }]}>
            <Text variant="labelLarge" numberOfLines={1} style={{ color: theme.colors.surface }}>
              {title}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Centred over the star, wider than it so that the text fits on one line.
  place: { position: 'absolute', bottom: '100%', left: -40, right: -40, alignItems: 'center', zIndex: 1 },
  tip: { height: 32, justifyContent: 'center', paddingHorizontal: 16 },
});
