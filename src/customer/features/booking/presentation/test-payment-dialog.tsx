/*
 * Puts a yes-or-no question on the page stack and turns the way it closes into a boolean. It marks
 * nothing as paid itself; that is left to the caller, who gets true only from the confirming
 * button.
 */
import { Button, Dialog } from 'react-native-paper';

import type { PageStack } from '@/core/navigation/page-host';
import { buttonTarget, dialogActionsStyle } from '@/core/theme';
import { AppDialog } from '@/core/widgets/app-dialog';
import { T, tr } from '@/core/widgets/common';

/** Asks before a test server marks a booking paid without money; true for "Mark as paid". */
export async function confirmTestPayment(pages: PageStack): Promise<boolean> {
  const answer = await pages.openOverlay<boolean>((close) => (
    <AppDialog onDismiss={() => close(false)} testID="test-payment-dialog">
      <Dialog.Title>{tr('Test payment')}</Dialog.Title>
      <Dialog.Content>
        <T
          text="Payments aren't set up on this server yet, so this marks the booking as paid without real money. It only works on a test server."
          variant="bodyMedium"
        />
      </Dialog.Content>
      <Dialog.Actions style={dialogActionsStyle}>
        <Button {...buttonTarget} onPress={() => close(false)}>{tr('Cancel')}</Button>
        <Button {...buttonTarget} mode="contained" onPress={() => close(true)} testID="mark-as-paid">
          {tr('Mark as paid')}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  ));
  // Comparing with true makes anything else a refusal: the false from "Cancel" or a dismissal, and
  // an undefined from an overlay closed without a value.
  return answer === true;
}
