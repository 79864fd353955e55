/*
 * Renders the account tab inside an app tree backed by a scripted HTTP server, and checks both
 * what appears on screen and which requests went out. mount() starts a session, puts a fake router
 * and picker into the jotai store, scripts the GET answers and waits for the profile's name. A
 * test therefore begins with the profile loaded, while places, rewards and the push preference may
 * still be on their way. To change an answer midway, a test calls server.always again before the
 * press that causes the reload. Started servers gather in one module-level list, which is emptied
 * and closed after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useAtomValue } from 'jotai';

import { AuthStatus, authControllerProvider } from '@/core/auth/application/auth-controller';
import { languageProvider } from '@/core/l10n/app-language';
import { imagePickerProvider, type PickImagesOptions, type PickOutcome } from '@/core/media/image-picker-provider';
import { routerProvider } from '@/core/navigation/app-router';
import { PageHost } from '@/core/navigation/page-host';
import { messengerProvider, type SnackBarSpec } from '@/core/widgets/messenger';
import { PickedLocation } from '@/customer/features/booking/application/booking-draft';
import { startBackendSession } from '@/test-support/backend-session';
import { fakeRouter } from '@/test-support/fakes';
import { renderWithApp } from '@/test-support/render';
import type { Reply, ScriptedServer } from '@/test-support/scripted-server';

import { AccountTab } from './account-tab';

const PREFS = '/customers/me/preferences/';
/**
 * The average is text, as on the wire, and has two decimals on purpose: 4.26 has to come out as
 * 4.3, which tells rounding apart from cutting off.
 */
const ME = {
  id: 'u1',
  phone: '+919876543210',
  full_name: 'Asha Patil',
  email: 'asha@example.com',
  avatar: null,
  rating: { average: '4.26', count: 12 },
};
/**
 * The balance is text with one decimal; the rewards row is expected to turn "1250.5" into
 * ₹1,250.50.
 */
const SUMMARY = { referral: { enabled: true, my_code: 'ASHA2025' }, cash: { balance: '1250.5' }, history: [] };
const HOME = { id: 'a1', label: 'Home', line1: 'Shivajinagar, Pune', latitude: 18.53, longitude: 73.85 };

/** The route guard's part: the home shell, and the tab with it, goes once the session ends. */
function SignedInOnly() {
  // Returning null unmounts the tab as soon as the status changes, so code that is still waiting
  // in the tab meets the same situation as in the app.
  return useAtomValue(authControllerProvider) === AuthStatus.signedIn ? <AccountTab /> : null;
}

/**
 * "me" is just the JSON body, because the profile must load for mount() to finish. The other
 * replies are whole answers, so a test can give them a failing status.
 */
type Setup = { me?: object; rewards?: Reply; prefs?: Reply; places?: Reply; picker?: (o: PickImagesOptions) => Promise<PickOutcome> };

const servers: ScriptedServer[] = [];
// splice(0) empties the list while handing over its servers, so no server is closed a second time
// after the next test. Returning the promise makes the runner wait until they are closed.
afterEach(() => Promise.all(servers.splice(0).map((s) => s.close())));

async function mount({ me = ME, rewards = { json: SUMMARY }, prefs = { json: { notify_push: true } }, places = { json: [HOME] }, picker }: Setup = {}) {
  const session = await startBackendSession();
  const { server, store } = session;
  servers.push(server);
  // The language is fixed before the first render, because the tests find their rows and buttons
  // by the English texts.
  store.set(languageProvider, 'en');
  const { router, navigation } = fakeRouter('/home');
  store.set(routerProvider, router);
  const picks: PickImagesOptions[] = [];
  store.set(imagePickerProvider, {
    pick: (options) => {
      // The options are noted before the outcome is decided, so a cancelled pick leaves a trace
      // too.
      picks.push(options);
      return picker ? picker(options) : Promise.resolve({ status: 'cancelled' });
    },
  });
  const snacks: string[] = [];
  // The listener may also be handed null, which carries no message; only real snack bars are
  // recorded, in the order they were shown.
  store.get(messengerProvider).attach((s: SnackBarSpec | null) => void (s && snacks.push(s.message)));
  // The answers have to be in place before rendering, since the tab's queries start fetching as
  // soon as they are watched.
  server.always('GET', '/auth/me/', { json: me });
  server.always('GET', '/rewards/', rewards);
  server.always('GET', PREFS, prefs);
  server.always('GET', '/addresses/', places);
  // PageHost stands beside the tab because the dialogs opened through usePages need a host in the
  // same tree.
  renderWithApp(
    <>
      <SignedInOnly />
      <PageHost />
    </>,
    { store },
  );
  // Waiting for the name lets tests use getBy lookups on the profile at once. An override of "me"
  // has to keep this name, or mount() fails here.
  await screen.findByText('Asha Patil');
  return { ...session, router, navigation, picks, snacks };
}

describe('AccountTab profile', () => {
  it('shows the phone, the email and the rating to one decimal', async () => {
    await mount();
    expect(screen.getByText('+91 98765 43210')).toBeOnTheScreen();
    expect(screen.getByText('asha@example.com')).toBeOnTheScreen();
    expect(screen.getByText('★ 4.3 from drivers (12)')).toBeOnTheScreen();
    expect(screen.getByText('Zentravo · v0.4.0')).toBeOnTheScreen();
  });

  it('shows no rating line without a rating, and "Not added" without an email', async () => {
    // Both fields are null rather than missing: a null rating drops the whole line, while a null
    // email still keeps its row with a substitute text.
    await mount({ me: { ...ME, email: null, rating: null } });
    expect(screen.getByText('Not added')).toBeOnTheScreen();
    expect(screen.queryByText(/from drivers/)).toBeNull();
  });

  it('names the referral cash and the own code once the summary is in', async () => {
    await mount();
    // The summary comes from its own request, which may finish after the profile's, so this lookup
    // has to wait.
    expect(await screen.findByText('Referral cash ₹1,250.50 · your code ASHA2025')).toBeOnTheScreen();
  });

  it('invites instead while the summary cannot be had', async () => {
    // With a 500 the rewards query never gets data, and the row falls back to the invitation
    // instead of showing an error.
    await mount({ rewards: { status: 500, body: 'down' } });
    expect(await screen.findByText('Invite friends and earn cash')).toBeOnTheScreen();
  });

  it.each([
    ['account-rewards', '/account/rewards'],
    ['account-payments', '/account/payments'],
    ['account-support', '/support'],
    ['delete-account', '/account/delete'],
  ])('opens the page behind %s at its own address', async (row, location) => {
    const { navigation } = await mount();
    fireEvent.press(screen.getByTestId(row));
    // Comparing the whole list proves that one press causes exactly one navigation.
    expect(navigation.calls).toEqual([`push ${location}`]);
  });
});

describe('AccountTab push preference', () => {
  // Finding the switch afresh each time also waits out the loading row that stands in its place
  // until the preference has arrived.
  const pushSwitch = () => screen.findByTestId('push-switch');
  const isOn = async () => (await pushSwitch()).props.accessibilityState.checked as boolean;
  const isBusy = async () => (await pushSwitch()).props.accessibilityState.disabled as boolean;

  it('reads a missing "notify_push" as on', async () => {
    // An empty object is a valid answer: notifyPushOf falls back to true when the key is absent.
    await mount({ prefs: { json: {} } });
    expect(await isOn()).toBe(true);
  });

  it('sends one PATCH and reads the preference once more', async () => {
    const { server } = await mount();
    const toggle = await pushSwitch();
    // Counted after the first load, so the difference at the end holds just the reads caused by
    // the press.
    const before = server.requestsTo('GET', PREFS).length;
    // Changed only once the switch is on screen. The first read gave true, so the press asks for
    // false, and the read after the PATCH has to bring that false back.
    server.always('GET', PREFS, { json: { notify_push: false } });
    server.always('PATCH', PREFS, { json: { notify_push: false } });
    fireEvent.press(toggle);
    await waitFor(async () => expect(await isOn()).toBe(false));
    // The switch stays disabled until the reload has settled, so the requests are counted only
    // after the whole change is over.
    await waitFor(async () => expect(await isBusy()).toBe(false));
    expect(server.requestsTo('PATCH', PREFS).map((r) => r.json())).toEqual([{ notify_push: false }]);
    expect(server.requestsTo('GET', PREFS).length - before).toBe(1);
  });

  it("keeps the switch as it was after a failed change, and shows the error's message", async () => {
    const { server, snacks } = await mount();
    server.always('PATCH', PREFS, { status: 400, json: { error: { code: 'x', detail: 'Preferences are locked.' } } });
    fireEvent.press(await pushSwitch());
    await waitFor(() => expect(snacks).toEqual(['Preferences are locked.']));
    // The switch shows the last value read from the backend. A rejected PATCH skips the reload, so
    // that value is still true.
    expect(await isOn()).toBe(true);
  });

  it('offers a retry row when the preference cannot be loaded', async () => {
    const { server } = await mount({ prefs: { status: 500, body: 'down' } });
    fireEvent.press(await screen.findByText("Couldn't load. Tap to retry."));
    // From here on the preference can be read, and the retry row gives way to the switch, which is
    // off as the server now says.
    server.always('GET', PREFS, { json: { notify_push: false } });
    fireEvent.press(screen.getByTestId('push-retry'));
    expect(await isOn()).toBe(false);
  });
});

describe('AccountTab saved places', () => {
  it('asks before removing, with the label in quotes; "Keep" changes nothing, "Remove" deletes and reloads', async () => {
    const { server } = await mount();
    server.always('DELETE', '/addresses/a1/', { status: 204, body: '' });
    // The places load apart from the profile, so the row has to be waited for.
    fireEvent.press(await screen.findByTestId('remove-place-a1'));
    expect(await screen.findByText('Remove "Home"?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Keep'));
    // Once the dialog is gone the answer has been given, and only then does the absence of a
    // DELETE mean anything.
    await waitFor(() => expect(screen.queryByText('Remove "Home"?')).toBeNull());
    expect(server.requestsTo('DELETE', '/addresses/a1/')).toHaveLength(0);

    // Scripted before the confirmation, because the reload follows the DELETE directly. The tab
    // does not take the row out itself, so the empty-list text below proves that the list was read
    // again.
    server.always('GET', '/addresses/', { json: [] });
    fireEvent.press(screen.getByTestId('remove-place-a1'));
    fireEvent.press(await screen.findByTestId('remove-place-confirm'));
    expect(await screen.findByText('Save your home, shop or warehouse to book faster.')).toBeOnTheScreen();
    expect(server.requestsTo('DELETE', '/addresses/a1/')).toHaveLength(1);
  });

  it('saves nothing when the picker comes back empty or the label is cancelled', async () => {
    const { server, router, navigation } = await mount();
    fireEvent.press(screen.getByTestId('add-place'));
    expect(navigation.calls).toEqual(['push /book/pick']);
    // A place to save, not a trip's pickup: the picker words it so.
    expect(router.extraFor('/book/pick')).toEqual({ isPickup: true, forSaving: true });
    // The act() lets the waiting handler run on after the picker's answer; without a place it has
    // to end there, before asking for a label.
    await act(async () => router.complete('/book/pick', undefined));
    fireEvent.press(screen.getByTestId('add-place'));
    // The second round gets one step further: a place is picked, and the label question is what
    // gets cancelled.
    await act(async () => router.complete('/book/pick', new PickedLocation({ lat: 18.5, lng: 73.8, address: 'FC Road, Pune' })));
    fireEvent.press(await screen.findByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('save-label-dialog')).toBeNull());
    expect(server.requestsTo('POST', '/addresses/')).toHaveLength(0);
  });

  it('saves a picked place under its label and reloads the list', async () => {
    const { server, router } = await mount();
    server.always('POST', '/addresses/', { status: 201, json: { ...HOME, id: 'a2', label: 'Shop', line1: 'FC Road, Pune' } });
    fireEvent.press(screen.getByTestId('add-place'));
    await act(async () => router.complete('/book/pick', new PickedLocation({ lat: 18.5, lng: 73.8, address: 'FC Road, Pune' })));
    // The longer list is scripted before "Save", since the reload comes right after the POST; the
    // new row can only come from that second read.
    server.always('GET', '/addresses/', { json: [HOME, { ...HOME, id: 'a2', label: 'Shop', line1: 'FC Road, Pune' }] });
    fireEvent.changeText(await screen.findByTestId('save-label-name'), 'Shop');
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('FC Road, Pune')).toBeOnTheScreen();
    expect(server.requestsTo('POST', '/addresses/').map((r) => (r.json() as { label: string }).label)).toEqual(['Shop']);
  });

  it('keeps the picked place\'s name and its flat, floor and landmark in the saved address text', async () => {
    const { server, router } = await mount();
    server.always('POST', '/addresses/', { status: 201, json: { ...HOME, id: 'a2', label: 'Godown' } });
    fireEvent.press(screen.getByTestId('add-place'));
    // The floor is empty and has to vanish without leaving a stray comma. The expected text runs
    // name, flat, landmark with "near " before it, then the address.
    const picked = new PickedLocation({ lat: 18.62, lng: 73.84, title: 'Bhosari MIDC', address: 'Bhosari, Pune', flat: 'Shed B-14', floor: '', landmark: 'Tata Motors gate' });
    await act(async () => router.complete('/book/pick', picked));
    fireEvent.changeText(await screen.findByTestId('save-label-name'), 'Godown');
    fireEvent.press(screen.getByText('Save'));
    // Pressing "Save" only starts the request, so its body can be read once it has reached the
    // server.
    await waitFor(() => expect(server.requestsTo('POST', '/addresses/')).toHaveLength(1));
    expect(server.requestsTo('POST', '/addresses/')[0]!.json()).toMatchObject({
      label: 'Godown',
      line1: 'Bhosari MIDC, Shed B-14, near Tata Motors gate, Bhosari, Pune',
    });
  });

  it('says so inline when the places cannot be loaded', async () => {
    // The text in "detail" is what should appear where the list would be, while the rest of the
    // tab stays up.
    await mount({ places: { status: 400, json: { error: { code: 'x', detail: 'Places are resting.' } } } });
    expect(await screen.findByText('Places are resting.')).toBeOnTheScreen();
  });
});

describe('AccountTab sign-out', () => {
  it('asks once however often "Sign out" is tapped, and logs out once', async () => {
    const { server, push, status } = await mount();
    server.always('POST', '/auth/logout/', { json: { detail: 'Signed out.' } });
    // Both presses come before the dialog has been awaited, so the second one has to be stopped by
    // the flag the first one set.
    fireEvent.press(screen.getByTestId('sign-out'));
    fireEvent.press(screen.getByTestId('sign-out'));
    const confirms = await screen.findAllByTestId('sign-out-confirm');
    expect(confirms).toHaveLength(1);
    fireEvent.press(confirms[0]!);
    // A third press, after the confirmation, finds the flag still set and must not open another
    // question or send another logout.
    fireEvent.press(screen.getByTestId('sign-out'));
    await waitFor(() => expect(status()).toBe(AuthStatus.signedOut));
    // Signing out also takes back the push registration, and this too may happen only once.
    expect(push.unregistrations).toBe(1);
    expect(server.requestsTo('POST', '/auth/logout/')).toHaveLength(1);
  });

  it('stays signed in when the question is cancelled', async () => {
    const { server, status } = await mount();
    fireEvent.press(screen.getByTestId('sign-out'));
    fireEvent.press(await screen.findByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('sign-out-dialog')).toBeNull());
    // Cancelling answers the question with false, so neither the session nor the backend is
    // touched.
    expect(status()).toBe(AuthStatus.signedIn);
    expect(server.requestsTo('POST', '/auth/logout/')).toHaveLength(0);
  });

});

describe('AvatarEditor on the tab', () => {
  it('offers "Remove photo" only when there is a photo', async () => {
    await mount();
    fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));
    const sheet = await screen.findByTestId('avatar-sheet');
    expect(within(sheet).getByText('Take a photo')).toBeOnTheScreen();
    // The search is limited to the sheet, and the default profile has no avatar, so the removal
    // entry must be missing.
    expect(within(sheet).queryByText('Remove photo')).toBeNull();
  });

  it('leaves the photo alone and the avatar idle when the gallery is left without a pick', async () => {
    const { server, picks } = await mount();
    fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));
    fireEvent.press(await screen.findByText('Choose from gallery'));
    await waitFor(() => expect(picks).toHaveLength(1));
    // An exact match: the size limit, quality and camera side are passed along even when the
    // gallery is the source.
    expect(picks[0]).toEqual({ source: 'gallery', maxSize: 800, quality: 0.85, frontCamera: true });
    await waitFor(() => expect(screen.queryByTestId('avatar-sheet')).toBeNull());
    // A cancelled pick has to end the busy state as well, or the avatar would stay locked.
    expect(screen.getByRole('button', { name: 'Change profile photo' }).props.accessibilityState).toMatchObject({ busy: false });
    expect(server.requestsTo('POST', '/auth/me/avatar/')).toHaveLength(0);
  });

  it('uploads a photo from the camera and reloads the profile with it', async () => {
    // A data: URI carries the picture within the string, so the upload needs no file on the test
    // machine.
    const photo = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
    const { server, picks } = await mount({
      picker: async () => ({ status: 'picked', images: [{ uri: photo, fileName: 'me.jpg', width: 800, height: 800 }] }),
    });
    const withPhoto = { ...ME, avatar: 'https://z.example/media/a.jpg' };
    server.always('POST', '/auth/me/avatar/', { json: withPhoto });
    // Noted before the press, because the profile has already been read during mount() and only
    // later reads show a reload.
    const reads = server.requestsTo('GET', '/auth/me/').length;
    server.always('GET', '/auth/me/', { json: withPhoto });
    fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));
    fireEvent.press(await screen.findByText('Take a photo'));
    expect(await screen.findByTestId('avatar-image')).toBeOnTheScreen();
    expect(picks[0]).toMatchObject({ source: 'camera', frontCamera: true });
    const upload = server.requestsTo('POST', '/auth/me/avatar/');
    expect(upload).toHaveLength(1);
    // The upload is a multipart form, and the picture must be its one part, under the name
    // "avatar".
    expect(upload[0]!.parts().map((p) => p.name)).toEqual(['avatar']);
    expect(server.requestsTo('GET', '/auth/me/').length).toBeGreaterThan(reads);
  });

  it("shows an upload's refusal as a snack bar", async () => {
    const { server, snacks } = await mount({
      picker: async () => ({ status: 'picked', images: [{ uri: 'data:image/jpeg;base64,/9j/', fileName: 'me.jpg', width: 1, height: 1 }] }),
    });
    // This refusal has another shape than the "error" object used above: the message sits in a
    // list under the field's name and must still reach the snack bar.
    server.always('POST', '/auth/me/avatar/', { status: 400, json: { avatar: ['That file is not a photo.'] } });
    fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));
    fireEvent.press(await screen.findByText('Choose from gallery'));
    await waitFor(() => expect(snacks).toEqual(['That file is not a photo.']));
  });
});
