import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import type { Close, PageStack } from '../navigation/page-host';
import { useAppTheme } from '../theme';
import { ModalFrame } from './modal-frame';

export type BottomSheetProps = {
  onDismiss: () => void;
  children: ReactNode;
  /** The sheet's name for screen readers when it has no title (a heading) of its own, translated. */
  label?: string;
  testID?: string;
};

/** A sheet at the bottom edge over a scrim, as tall as its content and scrolling when taller. */
export function BottomSheet({ onDismiss, children, label, testID }: BottomSheetProps) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  return (
    <ModalFrame
      placement="bottom"
      onDismiss={onDismiss}
      label={label}
      surfaceStyle={[styles.sheet, { backgroundColor: theme.colors.surface, maxHeight: Math.round(height * 0.9) }]}
      testID={testID}
    >
      {/* A tap on a sheet's button while its field has the keyboard must reach the button. */}
      <ScrollView contentContainerStyle={styles.content} bounces={false} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </ModalFrame>
  );
}

/**
 * Opens a bottom sheet on the page stack; settles with what its content closes with. `label` names
 * a sheet without a title of its own, translated.
 */
export function openSheet<T>(
  pages: PageStack,
  render: (close: Close<T>) => ReactNode,
  testID?: string,
  label?: string,
): Promise<T | undefined> {
  return pages.openOverlay<T>((close) => (
    <BottomSheet onDismiss={() => close()} label={label} testID={testID}>
      {render(close)}
    </BottomSheet>
  ));
}

const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, marginTop: 'auto', width: '100%', alignSelf: 'center', maxWidth: 640 },
  content: { padding: 24, paddingBottom: 32 },
});
