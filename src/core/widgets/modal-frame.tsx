import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, BackHandler, Easing, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme';
import { useModalLayer } from './modal-layer';

const FADE_MS = 220;
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export type ModalFrameProps = {
  /** A tap on the scrim, Escape and the back button; none of them closes a frame that is not `dismissable`. */
  onDismiss?: () => void;
  dismissable?: boolean;
  /** Centred (a dialog) or along the bottom edge (a sheet). */
  placement: 'centre' | 'bottom';
  surfaceStyle?: StyleProp<ViewStyle>;
  /** The name screen readers give the dialog when it has no title (a heading) of its own, translated. */
  label?: string;
  /** Of the frame; its scrim is `${testID}-backdrop`, the dialog itself `${testID}-surface`. */
  testID?: string;
  children: ReactNode;
};

/**
 * What every dialog and sheet of the app stands in: a scrim, and over it the dialog, which takes the
 * keyboard focus when it opens, keeps Tab inside, closes on Escape where it may close, and gives the
 * focus back. The scrim is for the pointer only: screen readers are not offered a second, nameless
 * way to close, and it is no Tab stop.
 */
export function ModalFrame({ onDismiss, dismissable = true, placement, surfaceStyle, label, testID = 'modal', children }: ModalFrameProps) {
  const theme = useAppTheme();
  const { top, bottom } = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  const surface = useRef<View>(null);
  const dismiss = dismissable ? onDismiss : undefined;
  const dismissRef = useRef(dismiss);
  useLayoutEffect(() => {
    dismissRef.current = dismiss;
  });

  useModalLayer(surface, { focus: 'layer', trap: true, onEscape: dismiss });

  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: theme.animation.scale * FADE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    }).start();
  }, [opacity, theme.animation.scale]);

  useEffect(() => {
    // Claimed while shown, so the back button never reaches the screen beneath.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      dismissRef.current?.();
      return true;
    });
    return () => sub.remove();
  }, []);

  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal onAccessibilityEscape={dismiss} testID={testID}>
      <AnimatedPressable
        onPress={dismiss}
        disabled={dismiss === undefined}
        tabIndex={-1}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.backdrop, { backgroundColor: theme.colors.backdrop, opacity }]}
        testID={`${testID}-backdrop`}
      />
      <View
        style={[styles.wrapper, placement === 'bottom' ? styles.bottom : styles.centre, { marginTop: top, marginBottom: bottom }]}
        pointerEvents="box-none"
        testID={`${testID}-wrapper`}
      >
        <Surface
          ref={surface}
          container
          role="dialog"
          aria-modal
          aria-label={label}
          testID={`${testID}-surface`}
          style={[{ opacity }, styles.surface, surfaceStyle]}
        >
          {children}
        </Surface>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  wrapper: { ...StyleSheet.absoluteFill },
  centre: { justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  surface: { backgroundColor: 'transparent', justifyContent: 'center' },
});
