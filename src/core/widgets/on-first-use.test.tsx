import { act, fireEvent, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { routerProvider } from '../navigation/app-router';
import { linkPortProvider } from '../offline/recovery';
import { createAppStore } from '../providers';
import { FakeLinkPort, fakeRouter, testSettings } from '../../test-support/fakes';
import { renderWithApp } from '../../test-support/render';
import { onFirstUse } from './on-first-use';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

class Catch extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>chunk failed</Text> : this.props.children;
  }
}

/** A loader whose fetches the test settles, counting them. */
function loader() {
  const fetches: { resolve: () => void; reject: () => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      fetches.push({ resolve: () => resolve(Greeting), reject: () => reject(new Error('offline')) });
    });
  return { load, fetches };
}

const flush = () => act(async () => {});

describe('onFirstUse', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('shows the spinner until the chunk arrives, then the screen with its props', async () => {
    const { load, fetches } = loader();
    const Screen = onFirstUse(load);
    renderWithApp(<Screen name="Asha" />);
    expect(screen.getByTestId('chunk-loading')).toBeTruthy();
    fetches[0]!.resolve();
    await flush();
    expect(screen.getByText('Hello Asha')).toBeTruthy();
    expect(screen.queryByTestId('chunk-loading')).toBeNull();
  });

  it('draws the given placeholder, with the props, while a component waits for its chunk', async () => {
    const { load, fetches } = loader();
    const Map = onFirstUse(load, ({ name }: { name: string }) => <Text>blank for {name}</Text>);
    renderWithApp(<Map name="Pune" />);
    expect(screen.getByText('blank for Pune')).toBeTruthy();
    expect(screen.queryByTestId('chunk-loading')).toBeNull();
    fetches[0]!.resolve();
    await flush();
    expect(screen.getByText('Hello Pune')).toBeTruthy();
  });

  it('draws a preloaded screen at once, fetching it only once', async () => {
    const { load, fetches } = loader();
    const Screen = onFirstUse(load);
    Screen.preload();
    Screen.preload();
    fetches[0]!.resolve();
    await flush();
    renderWithApp(<Screen name="Meera" />);
    expect(screen.getByText('Hello Meera')).toBeTruthy();
    expect(fetches).toHaveLength(1);
  });

  it('says a failed fetch is the connection, in a page the customer can leave, and fetches again on "Try again" or when the link returns', async () => {
    const { load, fetches } = loader();
    const Screen = onFirstUse(load);
    const link = new FakeLinkPort();
    const store = createAppStore(testSettings());
    store.set(linkPortProvider, link);
    const { router } = fakeRouter('/home');
    router.push('/book');
    store.set(routerProvider, router);
    renderWithApp(
      <Catch>
        <Screen name="Asha" />
      </Catch>,
      { store },
    );
    fetches[0]!.reject();
    await flush();
    expect(screen.queryByText('chunk failed')).toBeNull();
    expect(screen.getByText("Can't reach Zentravo. Check your internet connection and try again.")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(fetches).toHaveLength(2);
    fetches[1]!.reject();
    await flush();
    act(() => link.linkReturns());
    await flush();
    expect(fetches).toHaveLength(3);
    fetches[2]!.resolve();
    await flush();
    expect(screen.getByText('Hello Asha')).toBeTruthy();
  });

  it("leaves a fault of the screen itself to the boundary above, as before", async () => {
    const Broken = onFirstUse(async () => () => {
      throw new Error('a bug');
    });
    renderWithApp(
      <Catch>
        <Broken />
      </Catch>,
    );
    await flush();
    expect(screen.getByText('chunk failed')).toBeTruthy();
  });
});
