import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme';
import { ModalFrame } from './modal-frame';

export type AppDialogProps = {
  onDismiss?: () => void;
  /** false for a dialog that only its own buttons close. */
  dismissable?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/**
 * A Material 3 dialog in the app's modal frame, drawn as Paper's and made of Paper's parts
 * (`Dialog.Title`, `.Content`, `.Actions`, `.ScrollArea`, `.Icon`): named by its title, it takes the
 * focus and keeps it while open. Shown while mounted.
 */
export function AppDialog({ onDismiss, dismissable = true, style, testID, children }: AppDialogProps) {
  const theme = useAppTheme();
  const { left, right } = useSafeAreaInsets();
  const parts = Children.toArray(children).map((child, i) =>
    // Material 3 spaces the first part from the dialog's top edge.
    i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child) ? cloneElement(child, { style: [styles.first, child.props.style] }) : child,
  );
  return (
    <ModalFrame
      placement="centre"
      onDismiss={onDismiss}
      dismissable={dismissable}
      testID={testID}
      surfaceStyle={[
        { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3, marginHorizontal: Math.max(left, right, 26) },
        styles.dialog,
        style,
      ]}
    >
      {parts}
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  first: { marginTop: 24 },
  dialog: { elevation: 24, justifyContent: 'flex-start' },
});
