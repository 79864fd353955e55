/*
 * Drives the language chooser through its three ways in: the settings tile, the header button and
 * the hook itself. `setUp` renders the element under test next to a `PageHost`, where the dialog
 * opens as an overlay, and swaps in a secure store that records writes. The tests then press rows
 * as a user would and compare three places that must agree: the screen, the store's
 * `languageProvider` and the module's current language. The recorded writes show what would
 * survive a restart.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { testSettings } from '../../test-support/fakes';
import { renderWithApp } from '../../test-support/render';
import { PageHost } from '../navigation/page-host';
import { createAppStore } from '../providers';
import { secureStoreProvider } from '../storage/secure-store-provider';
import type { SecureKeyValueStore } from '../storage/secure-store-types';
import { T } from '../widgets/common';
import { currentLanguage, languageProvider } from './app-language';
import { hi } from './dict-hi';
import { mr } from './dict-mr';
import { LanguageButton, useLanguageChooser } from './language-chooser';
import { LanguageTile } from './language-tile';
import { setCurrentLanguage } from './language-code';

/**
 * Reads find nothing saved, and writes are kept in order as `key=value`, so a test can see a
 * repeated write that a map would hide.
 */
class MemorySecureStore implements SecureKeyValueStore {
  readonly writes: string[] = [];
  async getItem(): Promise<string | null> {
    return null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.writes.push(`${key}=${value}`);
  }
  async deleteItem(): Promise<void> {}
}

/**
 * The fake store has to be in place before rendering, since the language controller reads the
 * secure store from this app store when a pick is saved.
 */
function setUp(ui: React.ReactElement) {
  const secure = new MemorySecureStore();
  const store = createAppStore(testSettings());
  store.set(secureStoreProvider, secure);
  return {
    secure,
    ...renderWithApp(
      <>
        {ui}
        <PageHost />
      </>,
      { store },
    ),
  };
}

/**
 * `getByRole` throws when a row is missing, so calling this also proves that the three languages
 * are on screen. The result follows the order of the names here, not the order on screen.
 */
const options = () => ['English', 'हिंदी (Hindi)', 'मराठी (Marathi)'].map((name) => screen.getByRole('radio', { name }));

// The current language is a module variable that outlives each test's store; without the reset a
// Marathi pick would leak into the next test.
afterEach(() => setCurrentLanguage('en'));

describe('LanguageTile', () => {
  it('shows the language, and after a pick shows the whole screen in it without a restart', async () => {
    const { secure, store } = setUp(
      <>
        <LanguageTile />
        <T text="Back" />
      </>,
    );
    expect(screen.getByText('Language')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();

    fireEvent.press(screen.getByTestId('language-tile'));
    expect(await screen.findByText('Language / भाषा')).toBeTruthy();
    expect(options().map((o) => o.props.accessibilityState?.checked)).toEqual([true, false, false]);

    fireEvent.press(screen.getByRole('radio', { name: 'मराठी (Marathi)' }));
    // The press only starts the work: the overlay's promise resolves first, then the controller
    // switches the language and writes it.
    await waitFor(() => expect(secure.writes).toEqual(['app_language=mr']));
    expect(store.get(languageProvider)).toBe('mr');
    expect(currentLanguage()).toBe('mr');
    expect(screen.queryByText('Language / भाषा')).toBeNull();
    expect(screen.getByText(mr['Language'])).toBeTruthy();
    expect(screen.getByText('मराठी (Marathi)')).toBeTruthy();
    expect(screen.getByText(mr['Back'])).toBeTruthy();
  });

  it('marks the current language and stores it again when it is picked again', async () => {
    setCurrentLanguage('hi');
    const { secure } = setUp(<LanguageTile />);
    expect(screen.getByText(hi['Language'])).toBeTruthy();
    fireEvent.press(screen.getByTestId('language-tile'));
    await screen.findByText('Language / भाषा');
    expect(options().map((o) => o.props.accessibilityState?.checked)).toEqual([false, true, false]);
    fireEvent.press(screen.getByRole('radio', { name: 'हिंदी (Hindi)' }));
    // Picking the current language skips the refetch in the controller but not the save, so one
    // write is expected here.
    await waitFor(() => expect(secure.writes).toEqual(['app_language=hi']));
    expect(currentLanguage()).toBe('hi');
  });
});

describe('LanguageButton', () => {
  it('is labelled for screen readers and opens the chooser', async () => {
    setUp(<LanguageButton />);
    fireEvent.press(screen.getByRole('button', { name: 'Language / भाषा' }));
    expect(await screen.findByText('Language / भाषा')).toBeTruthy();
    expect(options()).toHaveLength(3);
  });
});

/**
 * A hook needs a component to run in; this one opens the chooser on press and passes on what its
 * promise resolves with.
 */
function Probe({ onResult }: { onResult: (code: string | null) => void }) {
  const { chooseLanguage } = useLanguageChooser();
  return <Text onPress={() => void chooseLanguage().then(onResult)}>open</Text>;
}

describe('chooseLanguage', () => {
  it('resolves with the picked code after applying it', async () => {
    const results: (string | null)[] = [];
    const { store } = setUp(<Probe onResult={(code) => results.push(code)} />);
    fireEvent.press(screen.getByText('open'));
    fireEvent.press(await screen.findByRole('radio', { name: 'हिंदी (Hindi)' }));
    await waitFor(() => expect(results).toEqual(['hi']));
    expect(store.get(languageProvider)).toBe('hi');
  });

  it('resolves with null and changes and stores nothing when dismissed', async () => {
    const results: (string | null)[] = [];
    const { secure, store } = setUp(<Probe onResult={(code) => results.push(code)} />);
    fireEvent.press(screen.getByText('open'));
    await screen.findByText('Language / भाषा');
    // The backdrop is looked up with hidden elements included, so the query finds it even when it
    // is hidden from screen readers.
    fireEvent.press(screen.getByTestId('language-dialog-backdrop', { includeHiddenElements: true }));
    // Dismissing closes the overlay without a value, and the hook turns that undefined into null
    // before it reaches the controller.
    await waitFor(() => expect(results).toEqual([null]));
    // Waited for separately, because the promise may resolve before the dialog has left the
    // screen.
    await waitFor(() => expect(screen.queryByText('Language / भाषा')).toBeNull());
    expect(store.get(languageProvider)).toBe('en');
    expect(currentLanguage()).toBe('en');
    expect(secure.writes).toEqual([]);
  });
});
