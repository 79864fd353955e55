/*
 * Runs the booking status screen against a scripted backend and checks its SOS button: when it
 * shows, what it sends and where the outcome appears. Each test calls open, which serves one
 * changeable booking detail and holds the reply to the SOS request until the test calls answer. In
 * that gap a test can take away the button or the whole screen, then let the reply arrive. The
 * outcome is looked for on the page while the screen is mounted, and in the recorded snack bars
 * once it is not.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { hapticsProvider } from '@/core/haptics/haptics-provider';
import { linksProvider } from '@/core/links/links';
import { positionPortProvider } from '@/core/location/location-service';
import { PositionPermission } from '@/core/location/position-port-types';
import { routerProvider } from '@/core/navigation/app-router';
import { PageHost } from '@/core/navigation/page-host';
import { secureRandomProvider } from '@/core/random/secure-random-provider';
import { nodeSecureRandom } from '@/core/random/secure-random.node';
import { messengerProvider, type SnackBarSpec } from '@/core/widgets/messenger';
import { startBackendSession } from '@/test-support/backend-session';
import { fakeRouter } from '@/test-support/fakes';
import { renderWithApp } from '@/test-support/render';
import type { Reply, ScriptedServer } from '@/test-support/scripted-server';

import { BookingStatusScreen } from './booking-status-screen';
import { deliveredJson, searchingJson, statusJson, type Json } from './booking-status-test-kit';

const SENT = { id: 'al-1', message: 'Our safety team will call you within 2 minutes.' };

const servers: ScriptedServer[] = [];
// splice(0) empties the list as it hands the servers over, so a later test does not close them a
// second time.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * PageHost is a sibling of the screen, so rerendering with screenShown false unmounts the screen
 * alone and leaves the host in place.
 */
function Harness({ screenShown = true }: { screenShown?: boolean }) {
  return (
    <>
      {screenShown ? <BookingStatusScreen bookingId="b-42" /> : null}
      <PageHost />
    </>
  );
}

async function open(detail: Json) {
  const session = await startBackendSession();
  servers.push(session.server);
  const { server, store } = session;
  // The GET handler reads this variable on each request, so serve changes what the next fetch
  // returns, not what is already on screen.
  let current = detail;
  server.always('GET', '/bookings/b-42/', () => ({ json: current }));
  let answer: (reply: Reply) => void = () => {};
  // One promise answers the SOS request. It stays pending until answer is called, and only the
  // first call counts because a promise settles once.
  const answered = new Promise<Reply>((resolve) => {
    answer = resolve;
  });
  server.always('POST', '/sos/', () => answered);
  store.set(routerProvider, fakeRouter('/bookings/b-42').router);
  store.set(linksProvider, { openExternal: async () => true });
  store.set(hapticsProvider, { strongPulse: () => {} });
  store.set(secureRandomProvider, nodeSecureRandom);
  store.set(positionPortProvider, {
    servicesEnabled: async () => true,
    permission: async () => PositionPermission.granted,
    requestPermission: async () => PositionPermission.granted,
    currentPosition: async () => ({ latitude: 18.5, longitude: 73.8 }),
    lastKnownPosition: async () => null,
    openLocationSettings: async () => {},
    openAppSettings: async () => {},
  });
  // Null entries are recorded too, so the last element is the latest thing the messenger passed
  // on, whether a bar or null.
  const bars: (SnackBarSpec | null)[] = [];
  store.get(messengerProvider).attach((bar) => bars.push(bar));
  const view = renderWithApp(<Harness />, { store });
  // Waiting for the hero means the first detail has loaded before a test looks for the button;
  // without it, an absent button could just mean a page still loading.
  await screen.findByTestId('status-hero');
  return {
    server,
    view,
    bars,
    answer,
    serve: (next: Json) => {
      current = next;
    },
    alerts: () => server.requestsTo('POST', '/sos/'),
  };
}

/** Lets real answers reach the query cells; waitFor's own polling can stall behind them here. */
async function settle(condition: () => boolean, ms = 3000) {
  // Each turn waits 10 ms inside act, so the default 3000 ms allows at most 300 turns. Running out
  // of time does not throw, so callers must assert the condition again afterwards.
  for (let waited = 0; !condition() && waited < ms; waited += 10) await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

/**
 * Returns once the server has recorded the request, while its reply is still held back. Callers
 * rely on that gap to change the screen before the outcome exists.
 */
async function sendAlert(app: Awaited<ReturnType<typeof open>>) {
  fireEvent.press(screen.getByTestId('sos-button'));
  fireEvent.press(await screen.findByTestId('sos-alert'));
  await waitFor(() => expect(app.alerts()).toHaveLength(1));
}

describe('the SOS button on the status screen', () => {
  it.each([
    ['a driver on the way', statusJson(), true],
    ['the driver search', searchingJson(), false],
    ['a finished booking', deliveredJson(), false],
  ])('is in the app bar during %s only when the trip has a driver', async (_name, detail, shown) => {
    await open(detail);
    // queryByRole gives null instead of throwing when nothing matches, so one comparison serves
    // both the shown and the hidden rows.
    expect(screen.queryByRole('button', { name: 'SOS' }) !== null).toBe(shown);
  });

  it('sends the alert for the screen\'s booking, and its outcome still shows after the button has left the bar', async () => {
    const app = await open(statusJson());
    await sendAlert(app);
    // toMatchObject checks the booking id and tolerates other fields in the body.
    expect(app.alerts()[0]!.json()).toMatchObject({ booking_id: 'b-42' });
    // The trip loses its driver while the alert is on its way: the button goes, the screen stays.
    app.serve(searchingJson());
    // serve alone does not redraw anything; the refresh makes the screen fetch the detail that has
    // no driver.
    fireEvent.press(screen.getByTestId('refresh-button'));
    await settle(() => screen.queryByTestId('sos-button') === null);
    expect(screen.queryByTestId('sos-button')).toBeNull();
    app.answer({ status: 201, json: SENT });
    await screen.findByText('Alert sent');
    expect(screen.getByText(SENT.message)).toBeTruthy();
  });

  it('reports the outcome on the app-wide bar once the screen has gone', async () => {
    const app = await open(statusJson());
    await sendAlert(app);
    app.view.rerender(<Harness screenShown={false} />);
    app.answer({ status: 201, json: SENT });
    // Waits for the last recorded entry because the reply arrives asynchronously. A duration of
    // Infinity means the bar has no time limit of its own.
    await waitFor(() => expect(app.bars[app.bars.length - 1]).toMatchObject({ message: SENT.message, duration: Infinity }));
    expect(screen.queryByText('Alert sent')).toBeNull();
  });
});
