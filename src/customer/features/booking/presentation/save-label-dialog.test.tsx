/*
 * Drives the label dialog through the real page stack, so the tests can check both what the dialog
 * shows and what the promise from `askSaveLabel` settles with. Each test opens its own dialog with
 * `openDialog` and acts on it by keyboard, chip or button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PageHost, pageStackProvider } from '@/core/navigation/page-host';
import { renderWithApp } from '@/test-support/render';

import { askSaveLabel } from './save-label-dialog';

function openDialog(language: 'en' | 'hi' = 'en') {
  const { store } = renderWithApp(<PageHost />, { language });
  // The starting promise only satisfies TypeScript, which doesn't count the assignment inside the
  // `act` callback.
  let answer: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = askSaveLabel(store.get(pageStackProvider));
  });
  // Queried afresh on each call, so a check after an event reads the field as last rendered.
  const field = () => screen.getByTestId('save-label-name');
  return { answer: () => answer, field };
}

describe('SaveLabelDialog', () => {
  it('offers "Save" only for a name that is more than spaces, and closes with it trimmed', async () => {
    const { answer, field } = openDialog();
    const save = () => screen.getByRole('button', { name: 'Save' });
    expect(save()).toBeDisabled();
    fireEvent.changeText(field(), '   ');
    expect(save()).toBeDisabled();
    // The keyboard's submit doesn't go through the disabled button, so the handler needs its own
    // check for a blank name.
    fireEvent(field(), 'submitEditing');
    expect(screen.getByTestId('save-label-dialog')).toBeOnTheScreen();
    fireEvent.changeText(field(), '  Godown 2 ');
    fireEvent.press(save());
    await expect(answer()).resolves.toBe('Godown 2');
    expect(screen.queryByTestId('save-label-dialog')).toBeNull();
  });

  it("puts a chip's word into the field in place of what was typed, and submits from the keyboard", async () => {
    const { answer, field } = openDialog();
    fireEvent.changeText(field(), 'My place');
    fireEvent.press(screen.getByText('Shop'));
    expect(field()).toHaveProp('value', 'Shop');
    fireEvent(field(), 'submitEditing');
    await expect(answer()).resolves.toBe('Shop');
  });

  it("puts the word as the chip shows it in the customer's language", async () => {
    const { answer, field } = openDialog('hi');
    fireEvent.press(screen.getByText('गोदाम'));
    expect(field()).toHaveProp('value', 'गोदाम');
    fireEvent.press(screen.getByRole('button', { name: 'सेव करें' }));
    await expect(answer()).resolves.toBe('गोदाम');
  });

  it('keeps no 41st character', () => {
    const { field } = openDialog();
    expect(field()).toHaveProp('maxLength', 40);
    // `changeText` calls the handler directly, past the native limit, so this proves the handler
    // cuts the text itself: 41 characters in, 40 kept.
    fireEvent.changeText(field(), 'x'.repeat(41));
    expect(field()).toHaveProp('value', 'x'.repeat(40));
  });

  it('closes without a name on "Cancel"', async () => {
    const { answer, field } = openDialog();
    fireEvent.changeText(field(), 'Office');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await expect(answer()).resolves.toBeUndefined();
  });
});
