import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PageHost, pageStackProvider, type Close } from './page-host';

function Page({ name, close }: { name: string; close: Close<string> }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => close(`${name} done`)}>
      <Text>{name}</Text>
    </Pressable>
  );
}

function mount() {
  const store = createStore();
  render(
    <Provider store={store}>
      <PaperProvider>
        <PageHost />
      </PaperProvider>
    </Provider>,
  );
  return store.get(pageStackProvider);
}

describe('pages outside the router', () => {
  it('shows pages stacked and settles each with the value it closes with', async () => {
    const pages = mount();
    let rewards!: Promise<string | undefined>;
    let payments!: Promise<string | undefined>;
    act(() => {
      rewards = pages.openPage<string>((close) => <Page name="rewards" close={close} />);
      payments = pages.openPage<string>((close) => <Page name="payments" close={close} />);
    });
    expect(screen.getByText('payments')).toBeTruthy();
    fireEvent.press(screen.getByText('payments'));
    await expect(payments).resolves.toBe('payments done');
    expect(screen.queryByText('payments')).toBeNull();
    act(() => void pages.closeTop());
    await expect(rewards).resolves.toBeUndefined();
  });

  it('closes every page and overlay at once, each settling with undefined', async () => {
    const pages = mount();
    let page!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    act(() => {
      page = pages.openPage((close) => <Page name="support" close={close} />);
      dialog = pages.openOverlay((close) => <Page name="confirm" close={close} />);
    });
    expect(screen.getByText('confirm')).toBeTruthy();
    act(() => pages.closeAll());
    await expect(Promise.all([page, dialog])).resolves.toEqual([undefined, undefined]);
    expect(screen.queryByText('support')).toBeNull();
    expect(pages.closeTop()).toBe(false);
  });
});
