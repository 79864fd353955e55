/*
 * Drives the account deletion page through a real page host, with a scripted backend session
 * behind it. Each test calls open(), which scripts the reply to the code request, collects the
 * snack bars and opens the page; most go on with requestCode(), which brings up the code field.
 * The outcome is then read in four places: the screen, the requests the server received, the
 * session status and the stored refresh token. The promise named closed settles when the page goes
 * away, so tests await it before checking what follows the closing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthStatus } from '@/core/auth/application/auth-controller';
import { languageProvider } from '@/core/l10n/app-language';
import { PageHost, pageStackProvider } from '@/core/navigation/page-host';
import { tokenStorageProvider } from '@/core/storage/token-storage';
import { messengerProvider, type SnackBarSpec } from '@/core/widgets/messenger';
import { startBackendSession } from '@/test-support/backend-session';
import { renderWithApp } from '@/test-support/render';
import type { Reply, ScriptedServer } from '@/test-support/scripted-server';

import { DeleteAccountScreen } from './delete-account-screen';

/**
 * The first path begins with the second, so the counts for DELETE rely on whole paths being
 * matched: after a code request the count for DELETE is still expected to be 0.
 */
const REQUEST = '/auth/account/delete/request/';
const DELETE = '/auth/account/delete/';

/**
 * Servers opened by a test are closed after it. splice(0) empties the list while handing over its
 * entries, so the next test does not close the same server twice.
 */
const servers: ScriptedServer[] = [];
afterEach(() => Promise.all(servers.splice(0).map((s) => s.close())));

/**
 * The reply is scripted and the language set before anything is drawn, because the tests look up
 * English texts and press the request button straight away.
 */
async function open(requestReply: Reply = { json: { sent_to: '+91 98765 43210' } }) {
  const session = await startBackendSession();
  servers.push(session.server);
  const { store, server } = session;
  store.set(languageProvider, 'en');
  server.always('POST', REQUEST, requestReply);
  const snacks: SnackBarSpec[] = [];
  // The listener can be handed an empty value as well as a snack bar; only real ones are
  // collected.
  store.get(messengerProvider).attach((s) => void (s && snacks.push(s)));
  renderWithApp(<PageHost />, { store });
  // Assigned inside the act callback, which the type checker cannot see running at once, hence the
  // definite assignment mark.
  let closed!: Promise<void>;
  act(() => {
    closed = DeleteAccountScreen.open(store.get(pageStackProvider));
  });
  await screen.findByText('Delete your Zentravo account?');
  // closed travels inside an object on purpose: returned bare from an async function it would be
  // awaited too, and open() would hang until the page closed.
  return { ...session, snacks, closed };
}

/**
 * Looked up anew on each call, as the same button first sends the code and later deletes.
 */
const submit = () => screen.getByTestId('delete-submit');

/**
 * The field is drawn only after the backend has answered, so this waits for it instead of reading
 * it at once.
 */
async function requestCode() {
  fireEvent.press(screen.getByRole('button', { name: 'Send confirmation code' }));
  return screen.findByTestId('delete-code');
}

describe('DeleteAccountScreen', () => {
  it('lists the consequences and closes on "Keep my account" without a request', async () => {
    const { server, closed } = await open();
    expect(screen.getByText('•  You are signed out on every phone.')).toBeOnTheScreen();
    expect(screen.getByText("This can't be undone.")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('delete-keep'));
    // Awaiting this is the check that the page closed; the test would time out otherwise.
    await closed;
    expect(server.requests).toHaveLength(0);
  });

  it('reveals the code field with the destination once a code was requested, and offers no second request', async () => {
    const { server } = await open();
    await requestCode();
    expect(screen.getByText('Enter the code sent to +91 98765 43210')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Delete my account' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Send confirmation code' })).toBeNull();
    expect(server.requestsTo('POST', REQUEST)).toHaveLength(1);
  });

  it('tells a screen reader how many digits the code takes, in the current language', async () => {
    const { store } = await open();
    const field = await requestCode();
    expect(field).toHaveAccessibleName('Confirmation code, 4 to 8 digits');
    // The page stays open while the language changes, which shows that it redraws its texts
    // without being reopened.
    act(() => store.set(languageProvider, 'mr'));
    expect(screen.getByTestId('delete-code')).toHaveAccessibleName('पुष्टीकरण कोड, 4 ते 8 अंक');
    act(() => store.set(languageProvider, 'en'));
  });

  // An answer without a destination must still lead to the second step: the page tells "not
  // requested yet" by null, not by an empty text.
  it('shows the code field also when the backend names no destination', async () => {
    await open({ json: {} });
    await requestCode();
    expect(screen.getByText('Enter the code sent to ')).toBeOnTheScreen();
  });

  // Three digits is one short of the minimum of 4, so both cases stop at the page's own check.
  it.each([
    ['empty', ''],
    ['three digits', '123'],
  ])('asks for the code when it is %s, without a request', async (_, code) => {
    const { server } = await open();
    fireEvent.changeText(await requestCode(), code);
    fireEvent.press(submit());
    expect(await screen.findByText('Enter the code we sent you.')).toBeOnTheScreen();
    expect(server.requestsTo('POST', DELETE)).toHaveLength(0);
  });

  it('takes digits only for the code and at most 200 characters of reason', async () => {
    await open();
    // Without its separators the text is 123456789, nine digits, and the cut to eight drops the 9.
    fireEvent.changeText(await requestCode(), '12a-34 5678 9');
    expect(screen.getByTestId('delete-code').props.value).toBe('12345678');
    fireEvent.changeText(screen.getByTestId('delete-reason'), 'x'.repeat(250));
    expect(screen.getByTestId('delete-reason').props.value).toHaveLength(200);
  });

  it("shows a wrong code's refusal and leaves the session as it was", async () => {
    const { server, status, secure } = await open();
    // A refused deletion rejects inside the page's action, so neither closing nor signing out is
    // reached.
    server.always('POST', DELETE, { status: 400, json: { error: { code: 'invalid_otp', detail: 'That code is not right.' } } });
    fireEvent.changeText(await requestCode(), '1234');
    fireEvent.press(submit());
    expect(await screen.findByText('That code is not right.')).toBeOnTheScreen();
    expect(status()).toBe(AuthStatus.signedIn);
    expect(secure.values.get('zv_refresh_token')).toBe('R1');
  });

  it('deletes with the trimmed code and reason, closes, signs out and says so for 4 seconds', async () => {
    const { server, status, secure, snacks, closed } = await open();
    server.always('POST', DELETE, { json: { detail: 'Your account has been deleted.' } });
    // The reason can be typed before a code is requested, and must survive the step that reveals
    // the code field.
    fireEvent.changeText(screen.getByTestId('delete-reason'), '  Moving away  ');
    fireEvent.changeText(await requestCode(), '482913');
    fireEvent.press(submit());
    await closed;
    // The page closes before the session has ended, so the status has to be waited for.
    await waitFor(() => expect(status()).toBe(AuthStatus.signedOut));
    expect(server.requestsTo('POST', DELETE).map((r) => r.json())).toEqual([{ otp: '482913', reason: 'Moving away' }]);
    expect(snacks.map((s) => [s.message, s.duration])).toEqual([['Your account has been deleted.', 4000]]);
    expect(secure.values.has('zv_refresh_token')).toBe(false);
  });

  it('signs out even when the screen was closed while the deletion ran', async () => {
    const { server, status, snacks, store, closed } = await open();
    // The 200 ms delay keeps the deletion unanswered long enough to close the page in between.
    server.always('POST', DELETE, { json: { detail: 'ok' }, delayMs: 200 });
    fireEvent.changeText(await requestCode(), '482913');
    fireEvent.press(submit());
    // The request must have arrived before the page is closed, or the test would not cover a
    // deletion under way.
    await waitFor(() => expect(server.requestsTo('POST', DELETE)).toHaveLength(1));
    act(() => void store.get(pageStackProvider).closeTop());
    await closed;
    await waitFor(() => expect(status()).toBe(AuthStatus.signedOut));
    expect(snacks.map((s) => s.message)).toEqual(['Your account has been deleted.']);
  });

  it('signs out and says the phone was not fully cleared when the secure store fails after the deletion', async () => {
    const { server, status, secure, snacks, closed, store } = await open();
    // The store starts failing only when the deletion request arrives, so opening the session and
    // requesting the code still work and just the clearing afterwards is hit.
    server.always('POST', DELETE, () => {
      secure.failing = true;
      return { json: { detail: 'Your account has been deleted.' } };
    });
    fireEvent.changeText(await requestCode(), '482913');
    fireEvent.press(submit());
    await closed;
    await waitFor(() => expect(snacks).toHaveLength(1));
    expect(status()).toBe(AuthStatus.signedOut);
    expect(snacks[0]).toMatchObject({
      message: "Your account has been deleted, but this phone could not be fully cleared. Clear the app's storage in the phone's settings.",
      duration: Infinity,
      closable: true,
    });
    // Nothing is sent with the dead session any more.
    expect(await store.get(tokenStorageProvider).accessToken()).toBeNull();
  });
});
