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

  it('keeps what was opened over a screen out of sight while another screen is on top', async () => {
    const pages = mount();
    act(() => pages.focus('home'));
    let support!: Promise<unknown>;
    let confirm!: Promise<unknown>;
    act(() => {
      support = pages.openPage((close) => <Page name="support" close={close} />);
      confirm = pages.openOverlay((close) => <Page name="confirm" close={close} />);
    });
    act(() => pages.focus('booking'));
    expect(screen.queryByText('support')).toBeNull();
    expect(screen.queryByText('confirm')).toBeNull();
    expect(screen.getByText('support', { includeHiddenElements: true })).toBeTruthy();
    // Back on the covering screen is not theirs.
    expect(pages.closeTop()).toBe(false);

    let photo!: Promise<unknown>;
    act(() => {
      photo = pages.openPage((close) => <Page name="photo" close={close} />);
    });
    act(() => pages.focus('home'));
    expect(screen.getByText('confirm')).toBeTruthy();
    expect(screen.queryByText('photo')).toBeNull();

    act(() => void pages.closeTop());
    await expect(confirm).resolves.toBeUndefined();
    act(() => void pages.closeTop());
    await expect(support).resolves.toBeUndefined();
    expect(screen.queryByText('photo')).toBeNull();
    act(() => pages.focus('booking'));
    act(() => void pages.closeTop());
    await expect(photo).resolves.toBeUndefined();
  });

  it.each([
    ['after the next screen is on top', ['focus', 'leave']],
    ['before the next screen is on top', ['leave', 'focus']],
  ])('hands what was opened over a screen that left to the screen now on top, %s', (_when, order) => {
    const pages = mount();
    act(() => pages.focus('picker'));
    // A dialog opened as the picker's result arrives, while the picker is still on top.
    act(() => void pages.openOverlay((close) => <Page name="save label" close={close} />));
    for (const step of order) act(() => (step === 'focus' ? pages.focus('home') : pages.leave('picker')));
    expect(screen.getByText('save label')).toBeTruthy();
    act(() => pages.focus('booking'));
    expect(screen.queryByText('save label')).toBeNull();
  });
});
