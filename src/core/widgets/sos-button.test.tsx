/*
 * Drives SosButton through its sheet, dialogs and bar against a scripted server, with the
 * position, haptics and link ports replaced by fakes in the store. `open` builds that setting and
 * returns probes into it; `pressSos` and `chooseAlert` then walk the screen as far as the alert
 * choice. The tests mostly read three outlets besides the screen: the requests the server
 * recorded, the URLs handed to `openExternal` and the bars handed over by the messenger. `gate`
 * decides when an answer arrives, and `liveness.shown` whether the screen still counts as shown
 * when it does.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { hapticsProvider } from '@/core/haptics/haptics-provider';
import { languageProvider } from '@/core/l10n/app-language';
import { linksProvider } from '@/core/links/links';
import { positionPortProvider } from '@/core/location/location-service';
import { PositionPermission, type PositionPort } from '@/core/location/position-port-types';
import { PageHost, pageStackProvider } from '@/core/navigation/page-host';
import { secureRandomProvider } from '@/core/random/secure-random-provider';
import { nodeSecureRandom } from '@/core/random/secure-random.node';
import { startBackendSession } from '@/test-support/backend-session';
import { renderWithApp } from '@/test-support/render';
import type { Reply, ScriptedServer } from '@/test-support/scripted-server';

import { messengerProvider, SnackBarHost, type SnackBarSpec } from './messenger';
import { SOS_RED, SosButton } from './sos-button';

const FIX = { latitude: 18.52043, longitude: 73.85674 };
/**
 * The usual answer to an alert. The dialog shows `message` as it stands, and `id` becomes part of
 * the path of the safe request, here /sos/al-7/safe/.
 */
const SENT = { id: 'al-7', booking_id: 'b-42', status: 'open', message: 'Our safety team will call you within 2 minutes.' };
const CANT_REACH = "Can't reach Zentravo. Check your internet connection and try again.";

const servers: ScriptedServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so a server closed after one test
  // is not closed again after the next.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

type Where = 'fix' | 'off' | 'blocked' | 'no fix';

/**
 * Builds a whole port from one word. "off" answers no at the services check, "blocked" at the
 * permission and again at the request for it, and "no fix" passes both and fails only in
 * currentPosition. For "off" and "blocked" currentPosition would still return FIX, so a body
 * without coordinates shows that the earlier answers were heeded.
 */
function fakePosition(where: Where): PositionPort {
  return {
    servicesEnabled: async () => where !== 'off',
    permission: async () => (where === 'blocked' ? PositionPermission.deniedForever : PositionPermission.granted),
    requestPermission: async () => PositionPermission.deniedForever,
    currentPosition: async () => {
      if (where === 'no fix') throw new Error('No fix');
      return FIX;
    },
    // With no older position to fall back on, "no fix" really ends without coordinates.
    lastKnownPosition: async () => null,
    openLocationSettings: async () => {},
    openAppSettings: async () => {},
  };
}

/** A reply the test releases when it wants the answer to arrive. */
function gate() {
  // The promise runs its executor at once, so this placeholder is already replaced by the real
  // resolver when the object below is built.
  let open: (reply: Reply) => void = () => {};
  const reply = new Promise<Reply>((resolve) => {
    open = resolve;
  });
  // Each call of the handler returns the same promise: opening the gate answers every request
  // waiting on it, and a later request gets that reply without a wait.
  return { handler: () => reply, open };
}

/** The status screen's part in the flow: it owns the liveness, and the button may come and go. */
function Harness({ isShown, button = true }: { isShown: () => boolean; button?: boolean }) {
  // PageHost stays mounted when `button` turns false, so a dialog can still appear after the
  // button itself has gone.
  return (
    <>
      {button ? <SosButton bookingId="b-42" isShown={isShown} /> : null}
      <PageHost />
    </>
  );
}

type Options = { where?: Where; alert?: Reply | (() => Reply | Promise<Reply>); language?: 'en' | 'hi' };

/**
 * Sets up one test: a backend session, the fakes and the rendered harness. `alert` is the standing
 * reply to POST /sos/; a test that wants a different first answer queues it with `once`, and later
 * requests fall back to the standing one. The fakes must be in the store before the render, so
 * that the button never meets the real ports.
 */
async function open({ where = 'fix', alert = { status: 201, json: SENT }, language = 'en' }: Options = {}) {
  const session = await startBackendSession();
  servers.push(session.server);
  const { store, server } = session;
  server.always('POST', '/sos/', alert);
  const opened: string[] = [];
  // The URL is noted before `works` is read, so a dialler that fails still leaves its URL in
  // `opened`. `works` is read at each call, which lets a test break the dialler halfway through.
  const links = { works: true, openExternal: async (url: string) => (opened.push(url), links.works) };
  store.set(linksProvider, links);
  let pulses = 0;
  store.set(hapticsProvider, { strongPulse: () => void (pulses += 1) });
  store.set(positionPortProvider, fakePosition(where));
  store.set(secureRandomProvider, nodeSecureRandom);
  store.set(languageProvider, language);
  const bars: (SnackBarSpec | null)[] = [];
  // Takes the place of SnackBarHost, which this harness does not render. `bars` therefore holds
  // every bar in the order it was handed over, with null where the bar was taken away.
  store.get(messengerProvider).attach((bar) => bars.push(bar));
  // An object rather than a plain boolean, so that a test can change it later and the `isShown`
  // already passed to the button sees the change.
  const liveness = { shown: true };
  const isShown = () => liveness.shown;
  const view = renderWithApp(<Harness isShown={isShown} />, { store });
  const alerts = () => server.requestsTo('POST', '/sos/');
  return {
    ...session,
    opened,
    links,
    pulses: () => pulses,
    bars,
    // Gives undefined when no bar was ever handed over and null when the last one was taken away,
    // so toBeNull on it also proves that a bar had been involved.
    lastBar: () => bars[bars.length - 1],
    liveness,
    // Only the button goes: `isShown` is the same function and still answers true, so the screen
    // itself counts as present.
    hideButton: () => view.rerender(<Harness isShown={isShown} button={false} />),
    alerts,
    // The pattern wants something between /sos/ and /safe/, so the alerts themselves, posted to
    // plain /sos/, are not counted.
    safes: () => server.requests.filter((r) => r.method === 'POST' && /^\/sos\/.+\/safe\/$/.test(r.path)),
  };
}

/**
 * Resolves only once the emergency question is on screen, in English. Tests that expect an open
 * alert's dialog instead of the sheet, or that run in Hindi, press the button directly because
 * this would wait in vain.
 */
async function pressSos() {
  fireEvent.press(screen.getByTestId('sos-button'));
  await screen.findByText('Are you in danger or has there been an accident?');
}

/**
 * Returns right after the press, before the request has gone out or been answered; each test waits
 * for the stage it needs.
 */
async function chooseAlert() {
  await pressSos();
  fireEvent.press(screen.getByTestId('sos-alert'));
}

/** Long enough for a request that should not happen to have reached the server. */
const quiet = () => act(() => new Promise((resolve) => setTimeout(resolve, 150)));

describe('the SOS sheet', () => {
  it('gives a strong pulse and shows the emergency question with its three ways out', async () => {
    const app = await open();
    await pressSos();
    expect(app.pulses()).toBe(1);
    expect(screen.getByText('Emergency')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Call 112 (police, ambulance, fire)' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Alert Zentravo with my location' })).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
  });

  it('sends nothing and calls nobody when cancelled', async () => {
    const app = await open();
    await pressSos();
    fireEvent.press(screen.getByTestId('sos-cancel'));
    await waitFor(() => expect(screen.queryByText('Emergency')).toBeNull());
    await quiet();
    expect(app.alerts()).toHaveLength(0);
    expect(app.opened).toEqual([]);
    expect(app.bars).toEqual([]);
  });

  it('opens the dialler with 112 and sends no alert', async () => {
    const app = await open();
    await pressSos();
    fireEvent.press(screen.getByTestId('sos-call'));
    await waitFor(() => expect(app.opened).toEqual(['tel:112']));
    await quiet();
    expect(app.alerts()).toHaveLength(0);
    expect(app.bars).toEqual([]);
  });

  it('says to dial from the phone app when the dialler cannot open', async () => {
    const app = await open();
    app.links.works = false;
    await pressSos();
    fireEvent.press(screen.getByTestId('sos-call'));
    // An exact match, so this bar has no action, unlike the sending bar with its "Call 112".
    await waitFor(() => expect(app.lastBar()).toEqual({ message: 'Dial 112 from your phone app.', duration: 4000 }));
  });

  it('opens one sheet for a double tap', async () => {
    const app = await open();
    const button = screen.getByTestId('sos-button');
    fireEvent.press(button);
    fireEvent.press(button);
    await screen.findByText('Emergency');
    expect(screen.getAllByText('Emergency')).toHaveLength(1);
    // The sheet count alone would pass if the second press were dropped late. One pulse shows that
    // it was dropped before the haptic as well.
    expect(app.pulses()).toBe(1);
  });
});

describe('the alert', () => {
  it.each([
    ['a position', 'fix' as Where, { lat: FIX.latitude, lng: FIX.longitude, booking_id: 'b-42' }],
    ['location switched off', 'off' as Where, { booking_id: 'b-42' }],
    ['the permission blocked', 'blocked' as Where, { booking_id: 'b-42' }],
  ])('goes out with %s, keyed, with "Sending alert…" up until the answer', async (_name, where, body) => {
    // The held answer keeps the send in progress, which gives the test time to look at the request
    // and the sending bar together.
    const answer = gate();
    const app = await open({ where, alert: answer.handler });
    await chooseAlert();
    await waitFor(() => expect(app.alerts()).toHaveLength(1));
    const [sent] = app.alerts();
    // The whole body is compared, so without a position the coordinates must be left out
    // altogether: `lat: null` would fail here.
    expect(sent!.json()).toEqual(body);
    // The shape of a random (version 4) UUID: the fixed 4 is the version digit, and the 8, 9, a or
    // b that opens the fourth group marks the variant.
    expect(sent!.headers['idempotency-key']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Infinity because nobody knows how long the answer takes: the bar must be taken away by the
    // outcome and not by a timer. Only part of the bar is matched, since its action also carries a
    // function.
    expect(app.lastBar()).toMatchObject({ message: 'Sending alert…', duration: Infinity, action: { label: 'Call 112' } });

    answer.open({ status: 201, json: SENT });
    await screen.findByText('Alert sent');
    expect(screen.getByText(SENT.message)).toBeTruthy();
    // The sending bar makes way for the dialog.
    expect(app.lastBar()).toBeNull();
  });

  // Three answers that are successful but offer no usable text: the field is missing, holds only
  // blanks, or is an object. Each must fall back to the app's own sentence rather than show an
  // empty or unreadable line.
  it.each([
    ['no message', { id: 'al-7' }],
    ['an empty message', { id: 'al-7', message: '  ' }],
    ['a message that is not text', { id: 'al-7', message: { en: 'x' } }],
  ])('with %s in the answer reads "Zentravo has your location."', async (_name, json) => {
    // `where` stays "fix", and only because of that may the fallback speak of the location;
    // without a position the sentence is a different one.
    await open({ alert: { status: 201, json } });
    await chooseAlert();
    await screen.findByText('Alert sent');
    expect(screen.getByText('Zentravo has your location.')).toBeTruthy();
  });

  it('counts any 2xx as sent, an empty 204 too', async () => {
    // An empty body has neither id nor message to read, yet the status alone settles that the
    // alert was taken. Treating the unreadable body as a failure would tell the customer that
    // nothing was sent.
    await open({ alert: { status: 204, body: '' } });
    await chooseAlert();
    await screen.findByText('Alert sent');
    expect(screen.getByText('Zentravo has your location.')).toBeTruthy();
  });

  it('keeps the sent dialog open for "Call 112", a failed dialler included', async () => {
    const app = await open();
    await chooseAlert();
    await screen.findByText('Alert sent');
    fireEvent.press(screen.getByTestId('sos-sent-call'));
    await waitFor(() => expect(app.opened).toEqual(['tel:112']));
    // The first call went through, so this second press tests the failing dialler on the same,
    // still open dialog.
    app.links.works = false;
    fireEvent.press(screen.getByTestId('sos-sent-call'));
    await waitFor(() => expect(app.lastBar()?.message).toBe('Dial 112 from your phone app.'));
    expect(screen.getByText('Alert sent')).toBeTruthy();
    expect(app.safes()).toHaveLength(0);
  });

  // The id becomes a single path segment. For "a/b c?" the slash turns into %2F, the space into
  // %20 and the question mark into %3F; left as they are, the slash would split the path and the
  // question mark would start a query.
  it.each([
    ['a text id', 'al-7', '/sos/al-7/safe/'],
    ['a numeric id', 42, '/sos/42/safe/'],
    ['an id with reserved characters', 'a/b c?', '/sos/a%2Fb%20c%3F/safe/'],
  ])('"I\'m safe now" with %s marks that alert safe', async (_name, id, path) => {
    const app = await open({ alert: { status: 201, json: { ...SENT, id } } });
    app.server.always('POST', path, { json: { status: 'safe' } });
    await chooseAlert();
    await screen.findByText('Alert sent');
    fireEvent.press(screen.getByTestId('sos-safe'));
    await waitFor(() => expect(app.lastBar()).toEqual({ message: "Marked safe. Glad you're okay.", duration: 4000 }));
    expect(screen.queryByText('Alert sent')).toBeNull();
    expect(app.safes().map((r) => r.path)).toEqual([path]);
  });

  // Without a usable id there is no address to send a safe request to. The ".." case matters
  // because URL parsing resolves it as a step up: /sos/../safe/ would turn into /safe/, which
  // names no alert.
  it.each([
    ['no id', {}],
    ['an empty id', { id: '' }],
    ['an id that names no record', { id: '..' }],
    ['an id of another kind', { id: { n: 1 } }],
  ])('"I\'m safe now" with %s only closes the dialog', async (_name, json) => {
    const app = await open({ alert: { status: 201, json } });
    await chooseAlert();
    await screen.findByText('Alert sent');
    fireEvent.press(screen.getByTestId('sos-safe'));
    await waitFor(() => expect(screen.queryByText('Alert sent')).toBeNull());
    await quiet();
    expect(app.server.requests.filter((r) => r.path.startsWith('/sos/') && r.path !== '/sos/')).toEqual([]);
    // With no request made there is nothing to confirm, so the customer must not be told that the
    // alert was marked safe.
    expect(app.bars.filter((b) => b?.message === "Marked safe. Glad you're okay.")).toEqual([]);
  });

  it('shows the refusal of the safe request on a bar, the dialog already gone', async () => {
    const app = await open();
    // The server's own `detail` is what the bar has to show. The dialog closes without waiting for
    // a good answer, so the bar is the only place left for a refusal.
    app.server.always('POST', '/sos/al-7/safe/', { status: 404, json: { detail: 'Alert not found.' } });
    await chooseAlert();
    await screen.findByText('Alert sent');
    fireEvent.press(screen.getByTestId('sos-safe'));
    await waitFor(() => expect(app.lastBar()?.message).toBe('Alert not found.'));
    expect(screen.queryByText('Alert sent')).toBeNull();
  });

  // The two replies carry their text in different places, one under `error.detail` and one in a
  // top-level `detail`; both must reach the dialog, followed by the advice to call 112.
  it.each([
    ['a refusal', { status: 400, json: { error: { code: 'not_active', detail: 'This trip is no longer active.' } } } as Reply, 'This trip is no longer active.'],
    ['a refused booking', { status: 404, json: { detail: 'Booking not found.' } } as Reply, 'Booking not found.'],
  ])('after %s points to 112, and its "Call 112" keeps the dialog', async (_name, reply, message) => {
    const app = await open({ alert: reply });
    await chooseAlert();
    await screen.findByText("Couldn't send the alert");
    expect(screen.getByText(`${message}\n\nCall 112 if you need help now.`)).toBeTruthy();
    expect(app.lastBar()).toBeNull();
    fireEvent.press(screen.getByTestId('sos-failed-call'));
    await waitFor(() => expect(app.opened).toEqual(['tel:112']));
    expect(screen.getByText("Couldn't send the alert")).toBeTruthy();
    fireEvent.press(screen.getByTestId('sos-failed-close'));
    await waitFor(() => expect(screen.queryByText("Couldn't send the alert")).toBeNull());
    // Neither the call nor the closing of the dialog sends the alert a second time.
    expect(app.alerts()).toHaveLength(1);
  });

  it('shows the unknown outcome in Hindi with the translated message', async () => {
    await open({ alert: { destroy: true }, language: 'hi' });
    // Pressed by test id, because `pressSos` waits for the English question.
    fireEvent.press(screen.getByTestId('sos-button'));
    fireEvent.press(await screen.findByTestId('sos-alert'));
    await screen.findByText('हो सकता है आपका अलर्ट हम तक न पहुँचा हो');
    expect(screen.getByRole('button', { name: 'फिर से भेजें' })).toBeTruthy();
    expect(
      screen.getByText('Zentravo से कनेक्ट नहीं हो पा रहा। अपना इंटरनेट कनेक्शन जाँचें और फिर से कोशिश करें।\n\nअभी मदद चाहिए तो 112 पर कॉल करें।'),
    ).toBeTruthy();
  });

  it('keeps its Idempotency-Key on the repeat after a token refresh; the next press makes a new one', async () => {
    const app = await open();
    // Queued ahead of the standing 201 from `open`: the first alert gets this 401, the token is
    // refreshed, and the repeat with the new token is answered normally. That makes two recorded
    // requests for a single press.
    app.server.once('POST', '/sos/', { status: 401, json: { detail: 'Token expired' } });
    app.server.always('POST', '/auth/token/refresh/', { json: { access: 'A2', refresh: 'R2' } });
    await chooseAlert();
    await screen.findByText('Alert sent');
    const [refused, repeated] = app.alerts();
    expect(repeated!.headers.authorization).toBe('Bearer A2');
    expect(repeated!.headers['idempotency-key']).toBe(refused!.headers['idempotency-key']);

    fireEvent.press(screen.getByTestId('sos-safe'));
    await waitFor(() => expect(screen.queryByText('Alert sent')).toBeNull());
    await chooseAlert();
    await waitFor(() => expect(app.alerts()).toHaveLength(3));
    // Index 2 is the third request, after the refused one and its repeat. A new press is a new
    // alert, and under the old key a server could take it for the one already sent.
    expect(app.alerts()[2]!.headers['idempotency-key']).not.toBe(refused!.headers['idempotency-key']);
  });
});

describe('an alert that went without a position', () => {
  it.each([
    ['location switched off', 'off' as Where],
    ['the permission refused', 'blocked' as Where],
    ['no fix to be had', 'no fix' as Where],
  ])('with %s says so beside the answer and makes "Call 112" the filled button', async (_name, where) => {
    const app = await open({ where });
    await chooseAlert();
    await screen.findByText('Alert sent');
    // All three causes end in the same body. The alert goes out without coordinates rather than
    // being held back for want of them.
    expect(app.alerts()[0]!.json()).toEqual({ booking_id: 'b-42' });
    expect(screen.getByText(SENT.message)).toBeTruthy();
    expect(screen.getByText('Your location was not shared. Call 112 if you need help now.')).toBeTruthy();
    // The red fill moves to "Call 112" when the location is missing, since help cannot then count
    // on knowing the place. The next line makes sure that the safe button does not share it.
    expect(screen.getByTestId('sos-sent-call-container')).toHaveStyle({ backgroundColor: SOS_RED });
    expect(screen.getByTestId('sos-safe-container')).not.toHaveStyle({ backgroundColor: SOS_RED });
  });

  // The counterpart of the fallback seen with a position: here the sentence may confirm the alert
  // but must not mention a location that was never sent.
  it('never claims the location when the answer has no message of its own', async () => {
    await open({ where: 'off', alert: { status: 201, json: { id: 'al-7' } } });
    await chooseAlert();
    await screen.findByText('Alert sent');
    expect(screen.getByText('Zentravo has your alert.')).toBeTruthy();
    expect(screen.queryByText('Zentravo has your location.')).toBeNull();
  });

  it('with a position claims nothing more', async () => {
    await open({ where: 'fix', alert: { status: 201, json: { id: 'al-7' } } });
    await chooseAlert();
    await screen.findByText('Zentravo has your location.');
    expect(screen.queryByText('Your location was not shared. Call 112 if you need help now.')).toBeNull();
    // With the position sent, the dialler button loses its emphasis again, so the red fill depends
    // on the missing location and is not the dialog's standing look.
    expect(screen.getByTestId('sos-sent-call-container')).not.toHaveStyle({ backgroundColor: SOS_RED });
  });
});

describe('an alert whose answer was lost', () => {
  // The third value is the message expected in the dialog. It is undefined for the 503, where the
  // test leaves the exact wording open and checks only that the outcome is called unknown.
  it.each([
    ['a dropped connection', { destroy: true } as Reply, CANT_REACH],
    ['a server failure', { status: 503, body: 'upstream down' } as Reply, undefined],
  ])('after %s says it may not have arrived, and "Send again" repeats the same request under the same key', async (_name, lost, message) => {
    const app = await open();
    // Only the first request is lost; "Send again" meets the standing 201 and can succeed.
    app.server.once('POST', '/sos/', lost);
    await chooseAlert();
    const dialog = await screen.findByTestId('sos-unknown-dialog');
    expect(screen.getByText('We may not have received your alert')).toBeTruthy();
    if (message !== undefined) expect(screen.getByText(`${message}\n\nCall 112 if you need help now.`)).toBeTruthy();
    // An unknown outcome must not be shown as a failure: the server may have the alert although
    // its answer never came back.
    expect(screen.queryByText("Couldn't send the alert")).toBeNull();
    expect(dialog).toBeTruthy();

    fireEvent.press(screen.getByTestId('sos-unknown-call'));
    await waitFor(() => expect(app.opened).toEqual(['tel:112']));
    expect(screen.getByTestId('sos-unknown-dialog')).toBeTruthy();

    fireEvent.press(screen.getByTestId('sos-send-again'));
    await screen.findByText('Alert sent');
    const [first, again] = app.alerts();
    expect(app.alerts()).toHaveLength(2);
    expect(again!.json()).toEqual(first!.json());
    // The same key lets the server recognise the repeat if the first request did arrive. With a
    // new key, one emergency could be recorded as two alerts.
    expect(again!.headers['idempotency-key']).toBe(first!.headers['idempotency-key']);
  });

  it('keeps the attempt when its dialog is closed: the next alert from the sheet is the same request', async () => {
    const app = await open();
    app.server.once('POST', '/sos/', { destroy: true });
    await chooseAlert();
    await screen.findByTestId('sos-unknown-dialog');
    fireEvent.press(screen.getByTestId('sos-unknown-close'));
    await waitFor(() => expect(screen.queryByTestId('sos-unknown-dialog')).toBeNull());
    // Meanwhile the customer moved: the repeat still carries the first request's body.
    app.store.set(positionPortProvider, fakePosition('off'));
    await chooseAlert();
    await screen.findByText('Alert sent');
    const [first, again] = app.alerts();
    // The fake now reports location off, so a freshly built body would be just { booking_id:
    // 'b-42' }. Equality with the first body, coordinates included, shows that the attempt was
    // kept and not put together again.
    expect(again!.json()).toEqual(first!.json());
    expect(again!.headers['idempotency-key']).toBe(first!.headers['idempotency-key']);
  });

  // A refusal is a definite answer, unlike a lost one, so there is no attempt left to repeat.
  // Keeping the key would tie the new alert to the request that was turned down.
  it('starts a new attempt after a refusal', async () => {
    const app = await open();
    app.server.once('POST', '/sos/', { status: 400, json: { detail: 'This trip is no longer active.' } });
    await chooseAlert();
    await screen.findByText("Couldn't send the alert");
    fireEvent.press(screen.getByTestId('sos-failed-close'));
    await waitFor(() => expect(screen.queryByText("Couldn't send the alert")).toBeNull());
    await chooseAlert();
    await screen.findByText('Alert sent');
    const [refused, next] = app.alerts();
    expect(next!.headers['idempotency-key']).not.toBe(refused!.headers['idempotency-key']);
  });
});

describe('an open alert', () => {
  /** What the Android back button does: the page host closes the top dialog. */
  const back = (app: Awaited<ReturnType<typeof open>>) => act(() => void app.store.get(pageStackProvider).closeTop());

  it('comes back on the SOS button after Back closed its dialog, still to be marked safe', async () => {
    const app = await open();
    app.server.always('POST', '/sos/al-7/safe/', { json: { status: 'safe' } });
    await chooseAlert();
    await screen.findByText('Alert sent');
    back(app);
    await waitFor(() => expect(screen.queryByText('Alert sent')).toBeNull());

    // Pressed directly and not through `pressSos`, because the open alert's dialog is expected
    // here in place of the emergency question.
    fireEvent.press(screen.getByTestId('sos-button'));
    await screen.findByText('Alert sent');
    expect(screen.queryByText('Emergency')).toBeNull();
    expect(screen.getByText(SENT.message)).toBeTruthy();
    fireEvent.press(screen.getByTestId('sos-safe'));
    await waitFor(() => expect(app.lastBar()?.message).toBe("Marked safe. Glad you're okay."));
    expect(app.safes().map((r) => r.path)).toEqual(['/sos/al-7/safe/']);
    // Still the one request from the start: bringing the dialog back reads what was kept and sends
    // nothing.
    expect(app.alerts()).toHaveLength(1);

    // Safe again: the next press is a new emergency.
    fireEvent.press(screen.getByTestId('sos-button'));
    await screen.findByText('Emergency');
  });

  it('that arrived after the screen had gone comes back on the SOS button', async () => {
    // Declared ahead of its value because the reply handler below refers to it. The handler runs
    // only when an alert is sent, and by then `open` has returned and the variable is set.
    let app: Awaited<ReturnType<typeof open>> | null = null;
    app = await open({
      alert: () => {
        // Changed at the moment the server answers, so the alert leaves from a screen that is
        // shown while its outcome finds the screen gone.
        app!.liveness.shown = false;
        return { status: 201, json: SENT };
      },
    });
    await chooseAlert();
    await waitFor(() => expect(app!.lastBar()?.message).toBe(SENT.message));
    app.liveness.shown = true;
    fireEvent.press(screen.getByTestId('sos-button'));
    await screen.findByText('Alert sent');
    expect(app.alerts()).toHaveLength(1);
  });

  it.each([
    ['a lost answer', { destroy: true } as Reply, true],
    ['a refusal', { status: 404, json: { detail: 'Alert not found.' } } as Reply, false],
  ])('after %s to "I\'m safe now", brings the dialog back on SOS only when that answer was lost', async (_name, reply, stillOpen) => {
    const app = await open();
    // The first safe request gets the case's reply and any later one succeeds, so the lost case
    // can finish on its second try.
    app.server.once('POST', '/sos/al-7/safe/', reply);
    app.server.always('POST', '/sos/al-7/safe/', { json: { status: 'safe' } });
    await chooseAlert();
    await screen.findByText('Alert sent');
    fireEvent.press(screen.getByTestId('sos-safe'));
    await waitFor(() => expect(app.safes()).toHaveLength(1));
    await waitFor(() => expect(app.lastBar()?.message).not.toBe("Marked safe. Glad you're okay."));
    fireEvent.press(screen.getByTestId('sos-button'));
    // A lost answer leaves it unknown whether the alert was closed, so it stays open and can be
    // marked safe again, making two safe requests. A 404 is an answer: the alert is dropped and
    // the next press starts a new emergency.
    if (stillOpen) {
      await screen.findByText('Alert sent');
      fireEvent.press(screen.getByTestId('sos-safe'));
      await waitFor(() => expect(app.lastBar()?.message).toBe("Marked safe. Glad you're okay."));
      expect(app.safes()).toHaveLength(2);
    } else {
      await screen.findByText('Emergency');
    }
  });
});

describe('the app-wide bar around an alert', () => {
  it('takes away only the alert\'s own bar: an update\'s standing offer comes back', async () => {
    const app = await open();
    const offer: SnackBarSpec = { message: 'A new version of the app is ready.', duration: 86_400_000, closable: true, resumes: true, action: { label: 'Restart', onPress: () => {} } };
    const messenger = app.store.get(messengerProvider);
    act(() => messenger.show(offer));
    await chooseAlert();
    await screen.findByText('Alert sent');
    // toBe compares identity: the very bar that was offered before the alert must be back, not
    // null and not a copy. Clearing the messenger outright after the send would lose the offer.
    expect(app.lastBar()).toBe(offer);
  });
});

describe('one alert per press', () => {
  it('sends once for a double tap on the alert choice', async () => {
    const app = await open();
    await pressSos();
    const choice = screen.getByTestId('sos-alert');
    fireEvent.press(choice);
    fireEvent.press(choice);
    await screen.findByText('Alert sent');
    await quiet();
    expect(app.alerts()).toHaveLength(1);
    expect(screen.getAllByText('Alert sent')).toHaveLength(1);
  });

  it('sends nothing new when SOS is pressed during a send, while its sheet still calls 112', async () => {
    const answer = gate();
    const app = await open({ alert: answer.handler });
    await chooseAlert();
    await waitFor(() => expect(app.alerts()).toHaveLength(1));

    await pressSos();
    fireEvent.press(screen.getByTestId('sos-call'));
    await waitFor(() => expect(app.opened).toEqual(['tel:112']));
    await chooseAlert();
    await waitFor(() => expect(screen.queryByText('Emergency')).toBeNull());
    // Choosing the alert again during a send closes the sheet but leaves the first send, and its
    // bar, as they were.
    expect(app.lastBar()?.message).toBe('Sending alert…');

    answer.open({ status: 201, json: SENT });
    await screen.findByText('Alert sent');
    await quiet();
    expect(app.alerts()).toHaveLength(1);
    expect(screen.getAllByText('Alert sent')).toHaveLength(1);
  });

  it('lets the sending bar call 112 and keeps the bar up afterwards', async () => {
    const answer = gate();
    const app = await open({ alert: answer.handler });
    await chooseAlert();
    await waitFor(() => expect(app.lastBar()?.message).toBe('Sending alert…'));
    const bar = app.lastBar()!;
    app.bars.push(null); // what the host does when an action is taken
    act(() => bar.action!.onPress());
    await waitFor(() => expect(app.opened).toEqual(['tel:112']));
    // The null pushed above had made the last bar empty, so this passes only if the sending bar
    // was handed over once more after the call.
    expect(app.lastBar()?.message).toBe('Sending alert…');
    answer.open({ status: 201, json: SENT });
    await screen.findByText('Alert sent');
  });
});

describe('the screen and the button going away', () => {
  it('still shows the outcome dialog when only the button left the app bar', async () => {
    const answer = gate();
    const app = await open({ alert: answer.handler });
    await chooseAlert();
    await waitFor(() => expect(app.alerts()).toHaveLength(1));
    app.hideButton();
    expect(screen.queryByTestId('sos-button')).toBeNull();
    answer.open({ status: 201, json: SENT });
    await screen.findByText('Alert sent');
  });

  it('puts a sent alert on the app-wide bar until dismissed when the screen has gone', async () => {
    let app: Awaited<ReturnType<typeof open>> | null = null;
    app = await open({
      alert: () => {
        app!.liveness.shown = false;
        return { status: 201, json: SENT };
      },
    });
    await chooseAlert();
    await waitFor(() => expect(app!.lastBar()?.message).toBe(SENT.message));
    // A bar without a time limit has to be closable, or the customer could not get rid of it.
    expect(app.lastBar()).toMatchObject({ duration: Infinity, closable: true, action: { label: 'Call 112' } });
    await quiet();
    expect(screen.queryByText('Alert sent')).toBeNull();
  });

  // `where` is "off" for all three, yet only the last message mentions the location. For a refused
  // or lost alert the missing position is beside the point, and the text stays with the outcome
  // itself.
  it.each([
    ['a refusal', { status: 400, json: { detail: 'This trip is no longer active.' } } as Reply, 'This trip is no longer active.\n\nCall 112 if you need help now.'],
    ['a lost answer', { destroy: true } as Reply, 'We may not have received your alert. Call 112 if you need help now.'],
    ['no position', { status: 201, json: SENT } as Reply, 'Alert sent, but your location was not shared. Call 112 if you need help now.'],
  ])('puts %s on the app-wide bar with a "Call 112" that still opens the dialler', async (_name, reply, message) => {
    let app: Awaited<ReturnType<typeof open>> | null = null;
    app = await open({
      where: 'off',
      alert: () => {
        app!.liveness.shown = false;
        return reply;
      },
    });
    await chooseAlert();
    await waitFor(() => expect(app!.lastBar()?.message).toBe(message));
    const bar = app.lastBar()!;
    expect(bar).toMatchObject({ duration: Infinity, closable: true, action: { label: 'Call 112' } });
    expect(screen.queryByText("Couldn't send the alert")).toBeNull();
    app.links.works = false;
    // The action is run after the screen has gone, so it must not depend on the button's screen
    // being shown. `opened` gets the URL although the dialler fails, and the failure then shows as
    // a bar of its own.
    act(() => bar.action!.onPress());
    await waitFor(() => expect(app!.opened).toEqual(['tel:112']));
    await waitFor(() => expect(app!.lastBar()?.message).toBe('Dial 112 from your phone app.'));
  });
});

describe('on the real snack-bar host', () => {
  // In an afterEach so that the real clock returns even when the test fails halfway.
  afterEach(() => jest.useRealTimers());

  it('brings "Sending alert…" back after the dialler\'s failure and takes it away for the outcome', async () => {
    const session = await startBackendSession();
    servers.push(session.server);
    const { store, server } = session;
    const answer = gate();
    server.always('POST', '/sos/', answer.handler);
    store.set(linksProvider, { openExternal: async () => false });
    store.set(hapticsProvider, { strongPulse: () => {} });
    store.set(positionPortProvider, fakePosition('off'));
    store.set(secureRandomProvider, nodeSecureRandom);
    // The bars' timers come under the test's control, while the three functions named here stay
    // real so that promises and the server's traffic keep moving. It is called after the session
    // has started, which therefore ran on the real clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    renderWithApp(
      <>
        <SosButton bookingId="b-42" isShown={() => true} />
        <PageHost />
        <SnackBarHost />
      </>,
      { store },
    );
    // Real answers arrive between the clock's steps.
    const until = async (what: string, condition: () => boolean) => {
      // Each turn lets one real setImmediate pass and moves the fake clock by 25 ms, so the 400
      // turns give a condition at most 10,000 ms of fake time.
      for (let i = 0; i < 400 && !condition(); i++) await act(() => new Promise<void>((resolve) => setImmediate(() => (jest.advanceTimersByTime(25), resolve()))));
      // The name is compared along with the result, so a failure says which step was never
      // reached.
      expect([what, condition()]).toEqual([what, true]);
    };
    fireEvent.press(screen.getByTestId('sos-button'));
    await until('the sheet', () => screen.queryByTestId('sos-alert') !== null);
    fireEvent.press(screen.getByTestId('sos-alert'));
    // Waits for the request as well as the bar, so that the dialler's failure below falls inside a
    // send that is truly under way.
    await until('the sending bar', () => screen.queryByText('Sending alert…') !== null && server.requestsTo('POST', '/sos/').length === 1);

    fireEvent.press(screen.getByText('Call 112'));
    await until('the dialler failure', () => screen.queryByText('Dial 112 from your phone app.') !== null);
    // Longer than the 4000 ms of the dialler's message, so that bar runs out and the sending bar,
    // which has no end of its own, has to return.
    await act(async () => void jest.advanceTimersByTime(4500));
    await until('the sending bar again', () => screen.queryByText('Sending alert…') !== null);

    answer.open({ status: 201, json: SENT });
    await until('the dialog', () => screen.queryByText('Alert sent') !== null);
    // Gives the bar a further second of fake time to leave before its absence is checked; the
    // dialog can be on screen first.
    await act(async () => void jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Sending alert…')).toBeNull();
  });
});
