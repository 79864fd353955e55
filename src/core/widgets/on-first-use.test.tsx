import { act, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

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

  it('fetches again on the next use after a failed fetch', async () => {
    const { load, fetches } = loader();
    const Screen = onFirstUse(load);
    const first = renderWithApp(
      <Catch>
        <Screen name="Asha" />
      </Catch>,
    );
    fetches[0]!.reject();
    await flush();
    expect(screen.getByText('chunk failed')).toBeTruthy();
    first.unmount();

    renderWithApp(<Screen name="Asha" />);
    expect(fetches).toHaveLength(2);
    fetches[1]!.resolve();
    await flush();
    expect(screen.getByText('Hello Asha')).toBeTruthy();
  });
});
