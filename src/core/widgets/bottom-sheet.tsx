import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Modal } from 'react-native-paper';

import { languageProvider } from '../l10n/app-language';
import { tr } from '../l10n/translator';
import type { Close, PageStack } from '../navigation/page-host';
import { useAppTheme } from '../theme';

export type BottomSheetProps = {
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
};

/** A sheet at the bottom edge over a scrim, as tall as its content and scrolling when taller. */
export function BottomSheet({ onDismiss, children, testID }: BottomSheetProps) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  useAtomValue(languageProvider);
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      // The scrim is a button that closes the sheet; Paper names it in English.
      overlayAccessibilityLabel={tr('Close')}
      style={styles.modal}
      contentContainerStyle={[
        styles.sheet,
        { backgroundColor: theme.colors.surface, maxHeight: Math.round(height * 0.9) },
      ]}
      testID={testID}
    >
      {/* A tap on a sheet's button while its field has the keyboard must reach the button. */}
      <ScrollView contentContainerStyle={styles.content} bounces={false} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </Modal>
  );
}

/** Opens a bottom sheet on the page stack; settles with what its content closes with. */
export function openSheet<T>(
  pages: PageStack,
  render: (close: Close<T>) => ReactNode,
  testID?: string,
): Promise<T | undefined> {
  return pages.openOverlay<T>((close) => (
    <BottomSheet onDismiss={() => close()} testID={testID}>
      {render(close)}
    </BottomSheet>
  ));
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, marginTop: 'auto', width: '100%', alignSelf: 'center', maxWidth: 640 },
  content: { padding: 24, paddingBottom: 32 },
});
