/*
 * Drives the real booking status screen against a scripted HTTP server and checks what it
 * requests, shows, says and navigates to. open() starts a session, replaces the router, language,
 * links, clipboard and image picker in the store, and renders once all of that is in place. Two
 * clocks are in play: tick() moves the fake one that the screen's polling runs on, while settle()
 * and quiet() wait in real time so that network answers can arrive. A polling test therefore
 * alternates between them: advance, let the answer in, then count the GETs. The servers share one
 * list, which is emptied after each test.
 */
import { notifyManager } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { Fmt } from '@/core/format';
import { clipboardProvider, type ClipboardPort } from '@/core/clipboard/clipboard';
import { languageProvider } from '@/core/l10n/app-language';
import { linksProvider, type LinksPort } from '@/core/links/links';
import { imagePickerProvider, type PickImagesOptions, type PickOutcome } from '@/core/media/image-picker-provider';
import { routerProvider } from '@/core/navigation/app-router';
import { PageHost } from '@/core/navigation/page-host';
import { messengerProvider, type SnackBarSpec } from '@/core/widgets/messenger';
import { startBackendSession } from '@/test-support/backend-session';
import { fakeRouter } from '@/test-support/fakes';
import { shownText } from '@/test-support/accessibility-tree';
import { renderWithApp } from '@/test-support/render';
import type { Reply, ScriptedServer } from '@/test-support/scripted-server';

import { bookingDraftProvider } from '../application/booking-draft';
import { BookingStatusScreen, bookingStatusSlots, type BookingStatusSlots } from './booking-status-screen';
import { deliveredJson, searchingJson, statusJson, type Json } from './booking-status-test-kit';

const DETAIL = 'GET /bookings/b-42/';
/**
 * Taken while the module loads, before any test installs the fake clock. Reading global.setTimeout
 * later would give the fake one, and realDelay would wait for ticks nobody sends.
 */
const realSetTimeout = global.setTimeout;
const realDelay = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/**
 * Each open() adds its server here. Some tests open the screen twice, so there can be more than
 * one to close.
 */
const servers: ScriptedServer[] = [];

// The query cache hands results to views through setTimeout(0), which the fake clock would hold back.
notifyManager.setScheduler((callback) => setImmediate(callback));

// splice(0) empties the list as it hands the servers over, so none is closed twice. mockClear
// forgets the recorded AppState listeners, otherwise appStateListener() could return one that
// belongs to an earlier test's screen.
afterEach(async () => {
  jest.useRealTimers();
  jest.mocked(AppState.addEventListener).mockClear();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

type Setup = {
  /**
   * Either one JSON body for every GET, or a function of the request number, which starts at 1 for
   * the first load.
   */
  detail?: Json | ((n: number) => Reply);
  fakeClock?: boolean;
  slots?: BookingStatusSlots;
  /** The router's stack below the screen; empty when the screen replaced the location. */
  below?: string[];
  language?: 'en' | 'hi';
};

/**
 * Brings the screen up with its first load finished and returns the handles tests use to steer it
 * and look at what it did. Tests that call tick() must pass fakeClock, since only then is there a
 * fake clock to advance.
 */
async function open({ detail = statusJson(), fakeClock = false, slots = {}, below = ['/home'], language = 'en' }: Setup = {}) {
  const session = await startBackendSession();
  servers.push(session.server);
  const { server, store } = session;
  // Counted up before the reply is chosen, so a detail function sees 1 for the first load and 2
  // for the first reload.
  let served = 0;
  server.always('GET', '/bookings/b-42/', () => {
    served += 1;
    return typeof detail === 'function' ? detail(served) : { json: detail };
  });
  const { navigation, router } = fakeRouter('/bookings/b-42');
  // Entries go in front of what the router starts with, so they lie underneath the screen. An
  // empty list leaves nothing to go back to, which is what makes the screen show Close instead of
  // Back.
  navigation.stack.unshift(...below);
  store.set(routerProvider, router);
  store.set(languageProvider, language);
  const opened: string[] = [];
  const links: LinksPort & { result: boolean } = {
    result: true,
    // The address is recorded even when the result is false, so a test can check what was tried as
    // well as what the screen did after the refusal. The result is read at call time, which lets
    // setLinkResult change it after rendering.
    async openExternal(url) {
      opened.push(url);
      return links.result;
    },
  };
  const copied: string[] = [];
  const clipboard: ClipboardPort & { works: boolean } = {
    works: true,
    // Unlike opened links, a text is recorded only when the copy succeeds, so the copied list
    // holds what really reached the clipboard.
    async copy(text) {
      if (clipboard.works) copied.push(text);
      return clipboard.works;
    },
  };
  store.set(linksProvider, links);
  store.set(clipboardProvider, clipboard);
  const picks: PickImagesOptions[] = [];
  // Tests replace next before they press a button; until then a pick counts as cancelled by the
  // user.
  const picker = {
    next: { status: 'cancelled' } as PickOutcome,
    async pick(options: PickImagesOptions) {
      picks.push(options);
      return picker.next;
    },
  };
  store.set(imagePickerProvider, picker);
  const snacks: SnackBarSpec[] = [];
  // The listener can also be given null, which is no message. Leaving it out keeps the list's
  // length equal to the number of messages, which several tests wait for.
  store.get(messengerProvider).attach((snack) => {
    if (snack !== null) snacks.push(snack);
  });
  // Installed after the session has started and before the render, so the screen's own timers are
  // created on the fake clock. The three exceptions stay real because promises, Node's network
  // code and the query cache's setImmediate scheduler have to go on running while the clock stands
  // still.
  if (fakeClock) jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  const view = renderWithApp(
    <>
      <BookingStatusScreen bookingId="b-42" slots={slots} />
      <PageHost />
    </>,
    { store },
  );
  // Reads the server's log on each call, so the number is current each time, including requests
  // that are still waiting for their answer.
  const gets = () => server.requestsTo('GET', '/bookings/b-42/').length;
  // The first load has ended when either the hero or the retry button is there. settle() doesn't
  // fail when its time is up, it just returns, so screens showing neither (a booking not found, or
  // a failure in Hindi) still get through after about 3000 ms of waiting. This is also why tests
  // repeat the awaited condition as an expect.
  await settle(() => screen.queryByTestId('status-hero') !== null || screen.queryByText('Try again') !== null);
  return {
    ...session,
    view,
    navigation,
    gets,
    opened,
    copied,
    clipboard,
    picker,
    picks,
    snacks,
    setLinkResult: (ok: boolean) => {
      links.result = ok;
    },
    lastSnack: () => snacks[snacks.length - 1]?.message,
  };
}

/** Lets real network answers arrive, whether the clock is fake or not. */
async function settle(condition: () => boolean, ms = 3000) {
  // Counted, not timed: the fake clock stops Date.now as well.
  for (let waited = 0; !condition() && waited < ms; waited += 5) await act(() => realDelay(5));
}

/** Nothing more should happen: give the network a moment and look again. */
const quiet = () => act(() => realDelay(150));

/**
 * Moves the fake clock, by default one poll interval. It fires timers but doesn't wait for the
 * network, so a request sent by a tick needs settle() or quiet() before its answer can be seen.
 */
async function tick(ms = 4000) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Returns the handler registered last, which is the one of the screen opened last. Calling it
 * plays the system's part, as no real app state change happens in a test.
 */
function appStateListener(): (state: AppStateStatus) => void {
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  return calls[calls.length - 1]![1] as (state: AppStateStatus) => void;
}

describe('BookingStatusScreen polling', () => {
  it('reloads every 4 s while a driver is on the booking', async () => {
    const { gets } = await open({ fakeClock: true });
    // The first load counts as request 1, so the numbers expected below are one higher than the
    // number of reloads.
    expect(gets()).toBe(1);
    await tick();
    await settle(() => gets() === 2);
    expect(gets()).toBe(2);
    await tick();
    await settle(() => gets() === 3);
    expect(gets()).toBe(3);
  });

  it('reloads every 8 s while no driver is assigned', async () => {
    const { gets } = await open({ detail: searchingJson(), fakeClock: true });
    await tick();
    // Waiting for a condition can't prove that nothing happened, since it returns as soon as the
    // condition holds. quiet() gives an unwanted request 150 ms of real time to show up before the
    // count is read.
    await quiet();
    expect(gets()).toBe(1);
    await tick();
    await settle(() => gets() === 2);
    expect(gets()).toBe(2);
  });

  it('does not poll a final booking, nor after the screen is gone', async () => {
    const final = await open({ detail: deliveredJson(), fakeClock: true });
    // Four intervals pass in one step. The booking is final, so each of the ticks has to decline
    // to reload.
    await tick(16_000);
    await quiet();
    expect(final.gets()).toBe(1);
    final.view.unmount();

    // The second open() has to start its session on real timers, as the first did, before it
    // installs a fresh fake clock.
    jest.useRealTimers();
    const live = await open({ fakeClock: true });
    live.view.unmount();
    // Three intervals after unmounting: a timer that outlived the screen would have sent more
    // requests by now.
    await tick(12_000);
    await quiet();
    expect(live.gets()).toBe(1);
  });

  it('stays quiet in the background and reloads once on return', async () => {
    const { gets } = await open({ fakeClock: true });
    // The first load is the only request until the app returns, although three polls would have
    // been due in the meantime.
    await act(async () => appStateListener()('background'));
    await tick(12_000);
    await quiet();
    expect(gets()).toBe(1);
    await act(async () => appStateListener()('active'));
    await settle(() => gets() === 2);
    // The return itself sends one request at once. This pause shows that the polls missed in the
    // background aren't caught up one by one.
    await quiet();
    expect(gets()).toBe(2);
    await tick();
    await settle(() => gets() === 3);
    expect(gets()).toBe(3);
  });

  it('sends no second request while a slow answer is pending', async () => {
    const { gets } = await open({
      fakeClock: true,
      // Only the second request is slow. It leaves at 4 s on the fake clock, and its delay runs on
      // that same clock, so the answer is due at 4 + 6 = 10 s.
      detail: (n) => (n === 2 ? { json: statusJson(), delayMs: 6000 } : { json: statusJson() }),
    });
    await tick();
    await settle(() => gets() === 2);
    // The next tick finds the slow request still running.
    await tick();
    // At 8 s a poll is due while the slow request is still open, so the count has to stay at 2
    // rather than let requests pile up.
    await quiet();
    expect(gets()).toBe(2);
    // The slow answer is in at 10 s; the tick at 12 s sends again.
    await tick(2000);
    await quiet();
    expect(gets()).toBe(2);
    await tick(2000);
    await settle(() => gets() === 3);
    expect(gets()).toBe(3);
  });

  it('keeps the content through a failed reload, with a banner until the next success', async () => {
    const { gets } = await open({
      fakeClock: true,
      // The second request's connection is cut without an answer. The first has filled the screen
      // and the third succeeds, so the banner has to appear and then go again.
      detail: (n) => (n === 2 ? { destroy: true } : { json: statusJson() }),
    });
    await tick();
    await settle(() => screen.queryByText('Connection lost. Retrying…') !== null);
    expect(screen.getByText('Connection lost. Retrying…')).toBeOnTheScreen();
    expect(screen.getByText('Your driver is on the way to the pickup point.')).toBeOnTheScreen();
    expect(screen.getByTestId('cancel-booking')).toBeOnTheScreen();
    await tick();
    // Both conditions are needed: a request is counted when it reaches the server, which is before
    // its answer has removed the banner.
    await settle(() => gets() === 3 && screen.queryByTestId('connection-banner') === null);
    expect(screen.queryByTestId('connection-banner')).toBeNull();
  });

  it('shows the backend message of a refused reload in the banner', async () => {
    await open({
      fakeClock: true,
      // A 404 on a reload keeps the loaded content and only adds a banner. On the first load there
      // is nothing to keep, and the screen offers the bookings list instead.
      detail: (n) => (n === 2 ? { status: 404, json: { detail: 'Not found.' } } : { json: statusJson() }),
    });
    await tick();
    await settle(() => screen.queryByTestId('connection-banner') !== null);
    expect(screen.getByText('Not found.')).toBeOnTheScreen();
    expect(screen.getByTestId('status-hero')).toBeOnTheScreen();
  });

  it.each([
    ['the service message', { status: 400, json: { error: { code: 'busy', detail: 'Bookings are being moved. Try again in a minute.' } } }, 'Bookings are being moved. Try again in a minute.'],
    ['a fixed text for a broken answer', { json: { id: 'b-42' } }, 'Could not load this booking.'],
  ])('a failed first load shows %s, and its retry loads', async (_, reply, message) => {
    // The first request gets the row's reply, every later one a good booking. The second row is a
    // successful answer without the fields a booking needs, so there is no service message to show
    // and the fixed text appears.
    const { gets } = await open({ detail: (n) => (n === 1 ? (reply as Reply) : { json: statusJson() }) });
    await settle(() => screen.queryByText(message) !== null);
    expect(screen.getByText(message)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle(() => screen.queryByTestId('status-hero') !== null);
    // One failed load plus one retry. A failure that repeated itself in the background would make
    // this number larger.
    expect(gets()).toBe(2);
    expect(screen.getAllByText('ZT42QX').length).toBeGreaterThan(0);
  });
});

describe('BookingStatusScreen for a booking that is not there', () => {
  it.each([
    ['after a push', ['/home']],
    ['opened by a link', []],
  ])('offers the bookings list instead of a retry (%s)', async (_name, below) => {
    // Every request answers 404, so asking again could not help. The two rows differ only in what
    // lies under the screen, and both must leave by going to /home, not by going back.
    const { gets, navigation, store } = await open({ below, detail: () => ({ status: 404, json: { detail: 'Booking not found.' } }) });
    await settle(() => screen.queryByText('Booking not found.') !== null);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go to my bookings' }));
    expect(navigation.calls).toEqual(['go /home']);
    // The tab to open travels as the route's extra data and not in the path, so checking the
    // navigation calls alone would miss it.
    expect(store.get(routerProvider).extraFor('/home')).toEqual({ tab: 'bookings' });
    await quiet();
    expect(gets()).toBe(1);
  });

  // The service's detail is English; the screen has to pass it through the dictionary before
  // showing it.
  it('says so in Hindi', async () => {
    await open({ language: 'hi', detail: () => ({ status: 404, json: { detail: 'Booking not found.' } }) });
    await settle(() => screen.queryByText('बुकिंग नहीं मिली।') !== null);
    expect(screen.getByRole('button', { name: 'मेरी बुकिंग पर जाएँ' })).toBeOnTheScreen();
  });
});

describe('BookingStatusScreen announcements', () => {
  /** What the polls bring, by request number: the same status often several times in a row. */
  const journey = (n: number): Reply => {
    if (n <= 2) return { json: searchingJson() };
    if (n <= 5) return { json: statusJson({ status: 'driver_assigned', status_label: 'Driver Assigned' }) };
    if (n <= 7) return { json: statusJson({ status: 'driver_at_pickup', status_label: 'Driver at pickup' }) };
    return { json: deliveredJson() };
  };

  it('speaks each status change once through a polite live region, however many polls bring it', async () => {
    // Request 1 is the first load. Without a driver only every second tick reloads, so request 2
    // leaves at tick 2 and request 3 at tick 4. From then on each tick sends one, and request 8,
    // the final booking, leaves at tick 9.
    const { gets } = await open({ detail: journey, fakeClock: true });
    const region = () => screen.getByTestId('status-announcement');
    expect(region()).toHaveProp('accessibilityLiveRegion', 'polite');
    // A plain view is flattened away on Android, its live region with it.
    expect(region()).toHaveProp('collapsable', false);

    // Every text the region held, in order, a repeat only when it changed and changed back.
    const spoken = [shownText(region())];
    // Looks at the region every 5 ms and stores its text only when it differs from the last one
    // stored. A check after each tick alone could miss a text that appeared for a moment and was
    // replaced.
    const listen = async (ms: number) => {
      for (let waited = 0; waited < ms; waited += 5) {
        await act(() => realDelay(5));
        const now = shownText(region());
        if (now !== spoken[spoken.length - 1]) spoken.push(now);
      }
    };
    // Stops once the final status has been heard. The limit of 16 ticks leaves room beyond the
    // nine needed and ends the loop if that status never comes, so the test fails on its
    // expectations instead of hanging.
    for (let ticks = 0; ticks < 16 && !spoken[spoken.length - 1]!.startsWith('Payment Completed'); ticks++) {
      await tick();
      await listen(150);
    }

    expect(gets()).toBe(8);
    // The region's text starts with the status label and goes on with the vehicle. Cutting at the
    // vehicle's name leaves just the label, and four entries for eight loads show that repeated
    // statuses weren't spoken again.
    expect(spoken.map((text) => text.split('Three-wheeler')[0])).toEqual([
      'Searching for Driver',
      'Driver Assigned',
      'Driver at pickup',
      'Payment Completed',
    ]);
    expect(spoken[2]).toContain('Your driver has arrived. Share the pickup OTP to start loading.');
    expect(spoken[3]).toContain('Delivered successfully.');
  });

  it('keeps the ticking freshness line and the driver out of the live region', async () => {
    await open();
    const spoken = shownText(screen.getByTestId('status-announcement'));
    expect(spoken).toContain('Driver on the way');
    // Screen readers speak a live region again when its text changes. The freshness line changes
    // every few seconds, so inside the region it would interrupt the user over and over.
    expect(spoken).not.toMatch(/Updated|Sunil/);
  });

  it('keeps a failed reload an alert', async () => {
    // The reload fails with a status 503 and a body that isn't JSON, so the screen can't rely on a
    // message from the service.
    const view = await open({ detail: (n) => (n === 1 ? { json: statusJson() } : { status: 503, body: 'down' }), fakeClock: true });
    await tick();
    await settle(() => view.gets() === 2 && screen.queryByRole('alert') !== null);
    expect(screen.getByRole('alert')).toBeOnTheScreen();
  });
});

describe('BookingStatusScreen content', () => {
  it('shows the driver, the code card without the code, and updates newest first', async () => {
    await open();
    expect(screen.getByText('Sunil Jadhav')).toBeOnTheScreen();
    expect(screen.getByText('Bajaj RE · MH12AB1234')).toBeOnTheScreen();
    expect(screen.getByText('About 6 min away')).toBeOnTheScreen();
    expect(screen.getByText('Updated just now')).toBeOnTheScreen();
    expect(screen.getByText('Pickup OTP')).toBeOnTheScreen();
    // The pattern would also match "Requested", which the booking's history may hold but the
    // timeline hides. Matches come back in the order they are drawn, so one comparison checks both
    // the order and the hidden event.
    const labels = screen.getAllByText(/^(Driver Assigned|Searching for Driver|Requested)$/).map((t) => t.props.children);
    expect(labels).toEqual(['Driver Assigned', 'Searching for Driver']);
    expect(screen.getByText('Cash payment')).toBeOnTheScreen();
    // No slot filled: no pay card, no help button, no rating card.
    expect(screen.queryByTestId('pay-card')).toBeNull();
    expect(screen.queryByTestId('get-help')).toBeNull();
  });

  // A driver who is assigned but has sent no position yet, so the screen has to show its waiting
  // line in place of a time of arrival.
  const unplaced = { ...(statusJson().driver as Json), location: null };
  // One pickup proof and no goods photos: enough for the photos card to appear, while nothing in
  // it belongs to the customer's own photos.
  const proof = { goods: [], pickup_proof: ['http://127.0.0.1:1/media/proof-1'], delivery_proof: [] };
  it.each([
    ['on its way', statusJson({ status: 'in_transit', can_cancel: false, driver: unplaced, photos: proof }), true],
    ['paid for', deliveredJson({ driver: unplaced, photos: proof }), false],
    [
      'cancelled',
      statusJson({ status: 'cancelled', status_label: 'Cancelled', is_active: false, can_cancel: false, otp: null, driver: unplaced, photos: proof }),
      false,
    ],
  ])('shows the driver of a trip %s with live lines only while it runs, and no photo invitation once photos cannot be added', async (_name, detail, live) => {
    await open({ detail });
    expect(screen.getByText('Sunil Jadhav')).toBeOnTheScreen();
    expect(screen.getByText('Bajaj RE · MH12AB1234')).toBeOnTheScreen();
    // Comparing "is it there" with the flag checks both directions: the live lines must show on a
    // running trip and be gone on a finished or cancelled one, although the driver stays visible
    // in all three.
    expect(screen.queryByText('Waiting for driver location…') !== null).toBe(live);
    expect(screen.queryByText(/^Updated /) !== null).toBe(live);
    expect(screen.getByText('Pickup and delivery proof')).toBeOnTheScreen();
    // None of these bookings can be cancelled any more, and photos can only be added while that is
    // possible, so an invitation would lead nowhere.
    expect(screen.queryByText('Add up to 4 photos so the driver knows what to expect.')).toBeNull();
    expect(screen.queryByText('Photos of your goods')).toBeNull();
  });

  it('invites goods photos while the booking can still be cancelled', async () => {
    await open({ detail: statusJson({ driver: unplaced }) });
    expect(screen.getByText('Waiting for driver location…')).toBeOnTheScreen();
    expect(screen.getByText('Photos of your goods')).toBeOnTheScreen();
    expect(screen.getByText('Add up to 4 photos so the driver knows what to expect.')).toBeOnTheScreen();
    expect(screen.getByTestId('add-photo')).toBeOnTheScreen();
  });

  it('shows the newest 20 updates of a long history and 50 more for each "Show earlier updates"', async () => {
    const history = Array.from({ length: 80 }, (_, i) => ({ status: 'in_transit', label: `Update ${i}`, at: '2026-03-05T04:02:00Z' }));
    // 81 events are sent, but "requested" is hidden, so the timeline has 80 rows. If hidden events
    // were counted in the paging, the numbers below would be off by one.
    await open({ detail: statusJson({ history: [{ status: 'requested', label: 'Requested', at: '2026-03-05T04:00:00Z' }, ...history] }) });
    const shown = () => screen.getAllByTestId('timeline-event').length;
    // The newest 20 of 80 are Update 79 down to Update 60, which is why Update 59 must be absent.
    expect(shown()).toBe(20);
    expect(screen.getByText('Update 79')).toBeOnTheScreen();
    expect(screen.getByText('Update 60')).toBeOnTheScreen();
    expect(screen.queryByText('Update 59')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Show earlier updates' }));
    expect(shown()).toBe(70);
    fireEvent.press(screen.getByRole('button', { name: 'Show earlier updates' }));
    // 20 and 50 made 70; another 50 would be 120, but only 80 exist. With nothing left to reveal,
    // the button goes as well.
    expect(shown()).toBe(80);
    expect(screen.getByText('Update 0')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Show earlier updates' })).toBeNull();
  });

  it('keeps the cards it draws once per booking in the language chosen since', async () => {
    const { store } = await open();
    expect(screen.getByText('Cash payment')).toBeOnTheScreen();
    // The language changes while the screen is open and the booking stays the same, so a card that
    // redraws only for a new booking would keep its English text.
    act(() => store.set(languageProvider, 'hi'));
    expect(screen.queryByText('Cash payment')).toBeNull();
    expect(screen.getByText('कैश पेमेंट')).toBeOnTheScreen();
  });

  it('shows the backend labels the dictionary holds in Hindi, its times too, and free text as sent', async () => {
    await open({
      language: 'hi',
      detail: statusJson({
        status_label: 'Delivery In Progress',
        goods: { category_label: 'Furniture', description: 'Two cartons', approx_weight_kg: '12.00' },
        special_instructions: 'Booking Closed',
        history: [
          { status: 'searching_driver', label: 'Searching for Driver', at: '2026-03-05T04:00:00Z' },
          { status: 'driver_assigned', label: 'ड्राइवर असाइन हुआ', at: '2026-03-05T04:02:00Z' },
          { status: 'in_transit', label: 'Delivery In Progress', at: '2026-03-05T11:30:00Z' },
        ],
      }),
    });
    // The same label also stands in the timeline, so the search is limited to the hero; on the
    // whole screen it would find two matches and fail.
    expect(within(screen.getByTestId('status-hero')).getByText('डिलीवरी जारी है')).toBeOnTheScreen();
    const timeline = within(screen.getByTestId('timeline'));
    // Newest first again. Two labels arrive in English and are translated, while the middle one
    // already arrives in Hindi and has to pass through unchanged.
    expect(timeline.getAllByText(/^(डिलीवरी जारी है|ड्राइवर असाइन हुआ|ड्राइवर खोजा जा रहा है)$/).map((t) => t.props.children)).toEqual([
      'डिलीवरी जारी है',
      'ड्राइवर असाइन हुआ',
      'ड्राइवर खोजा जा रहा है',
    ]);
    // The expected time comes from the formatter because the hour shown depends on the zone the
    // tests run in. The next check makes sure no English AM or PM is left anywhere in the
    // timeline.
    expect(timeline.getByText(Fmt.time(new Date('2026-03-05T11:30:00Z'), 'hi'))).toBeOnTheScreen();
    expect(timeline.queryByText(/AM|PM/)).toBeNull();
    const info = within(screen.getByTestId('info-card'));
    expect(info.getByText('फ़र्नीचर')).toBeOnTheScreen();
    // The customer's own note is data, even when it reads like a label.
    expect(info.getByText('Booking Closed')).toBeOnTheScreen();
    expect(screen.getByText('लगभग 6 मिनट दूर')).toBeOnTheScreen();
  });

  it('lets the freshness label age on its own and turn to the error colour', async () => {
    await open({ fakeClock: true });
    await tick(15_000);
    // The label counts seconds only from an age of 10 s, and a reload can make it fresh before it
    // is seen. This wait lets the answers in and goes on either way.
    await settle(() => screen.queryByText(/^Updated \d+ s ago$/) !== null);
    // A poll in between made it fresh again; without polls it keeps counting.
    await act(async () => appStateListener()('background'));
    // Polling has stopped, so the age only grows. The last load was at most 15 s old before this
    // step, which makes it 130 to 145 s old now, and both ends round down to 2 minutes.
    await tick(130_000);
    expect(screen.getByText(/^Updated 2 min ago$/)).toBeOnTheScreen();
  });

  it('closes to /home when it replaced the location, and goes back otherwise', async () => {
    const replaced = await open({ below: [] });
    fireEvent.press(screen.getByLabelText('Close'));
    expect(replaced.navigation.calls).toContain('go /home');
    // The first screen is removed before the second is opened, so only one of them is mounted and
    // listening at a time.
    replaced.view.unmount();

    const pushed = await open();
    expect(screen.queryByLabelText('Close')).toBeNull();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(pushed.navigation.calls).toContain('back');
  });

  it('shows the pay card and the help button once their features are plugged in', async () => {
    const payments: string[] = [];
    const tickets: string[] = [];
    await open({
      detail: statusJson({ status: 'delivered', is_active: true, payment: { amount_due: '480.00', can_pay_online: true } }),
      slots: {
        // Keeps the id of the booking the payment was started for. The slot is asynchronous, so
        // the test waits for the entry before it goes on.
        startPayment: async (_store, detail) => {
          payments.push(detail.summary.id);
        },
        // The form needs both names of a booking: the id for the service and the reference that
        // the customer sees.
        openNewTicket: (_pages, id, ref) => tickets.push(`${id} ${ref}`),
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Pay ₹480' }));
    await settle(() => payments.length === 1);
    fireEvent.press(screen.getByTestId('get-help'));
    expect(payments).toEqual(['b-42']);
    expect(tickets).toEqual(['b-42 ZT42QX']);
  });
});

describe('BookingStatusScreen help', () => {
  it('opens the new-request form for this booking from "Get help"', async () => {
    // Uses the slots the app itself plugs in, so this covers the way from the button to the
    // support form, where the test above checks only the arguments.
    const { server } = await open({ slots: bookingStatusSlots });
    // Registered after the screen has opened, which is early enough because the form asks for its
    // topics only once it is shown.
    server.always('GET', '/support/categories/', { json: [{ code: 'damage', label: 'Goods damaged' }] });
    fireEvent.press(screen.getByTestId('get-help'));
    expect(await screen.findByText('Booking ZT42QX')).toBeOnTheScreen();
    expect(await screen.findByRole('combobox', { name: 'Topic' })).toBeOnTheScreen();
  });
});

describe('BookingStatusScreen actions', () => {
  it('cancels only with a reason, sending the English reason while the app shows Hindi', async () => {
    const { server, snacks } = await open({ language: 'hi' });
    server.always('POST', '/bookings/b-42/cancel/', { json: statusJson({ status: 'cancelled', is_active: false, can_cancel: false }) });
    fireEvent.press(screen.getByTestId('cancel-booking'));
    const confirm = await screen.findByTestId('confirm-cancel');
    // The dialog opens with no reason chosen and must not allow a cancel before there is one.
    expect(confirm).toBeDisabled();
    fireEvent.press(screen.getByLabelText('मेरा प्लान बदल गया'));
    expect(screen.getByTestId('confirm-cancel')).toBeEnabled();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await settle(() => server.requestsTo('POST', '/bookings/b-42/cancel/').length === 1 && snacks.length === 1);
    // The choice was made by its Hindi label, yet the English entry of the reason list is sent, so
    // the service gets the same words in every language.
    expect(server.requestsTo('POST', '/bookings/b-42/cancel/')[0]!.json()).toEqual({ reason: 'Changed my plans' });
    // Messages are recorded here as the screen hands them over, which is in English even though
    // the app is set to Hindi.
    expect(snacks[0]!.message).toBe('Booking cancelled.');
  });

  it('sends nothing when the cancel dialog is left with "Keep booking"', async () => {
    const { server } = await open();
    fireEvent.press(screen.getByTestId('cancel-booking'));
    fireEvent.press(await screen.findByText('Keep booking'));
    // A cancel sent by mistake would need a moment to reach the server, so the check for no
    // requests comes after a pause.
    await quiet();
    expect(server.requestsTo('POST', '/bookings/b-42/cancel/')).toHaveLength(0);
    expect(screen.queryByTestId('cancel-dialog')).toBeNull();
  });

  it.each([
    ['Send on WhatsApp', 'https://wa.me/?text='],
    ['Send by SMS', 'sms:?body='],
  ])('shares by "%s" with the translated message, encoded', async (choice, prefix) => {
    const { server, opened, copied } = await open({ language: 'hi' });
    server.always('POST', '/bookings/b-42/share/', { json: { url: 'https://z.example/track/t0k3n/' } });
    fireEvent.press(screen.getByTestId('share-tracking'));
    // The rows name the choices in English, but the sheet shows Hindi, so the text to press is
    // looked up here.
    const hindiChoice = { 'Send on WhatsApp': 'WhatsApp पर भेजें', 'Send by SMS': 'SMS से भेजें' }[choice]!;
    fireEvent.press(await screen.findByText(hindiChoice));
    await settle(() => opened.length === 1);
    const message = 'मेरी Zentravo डिलीवरी लाइव ट्रैक करें: https://z.example/track/t0k3n/';
    // The whole message is encoded, link included. Left as they are, characters such as "&" or "#"
    // in a message would end the text parameter early.
    expect(opened).toEqual([prefix + encodeURIComponent(message)]);
    // Copying is only the fallback for an app that doesn't open. Here it did, so the user's
    // clipboard has to stay as it was.
    expect(copied).toEqual([]);
  });

  it('copies the message when the chosen app does not open, and says so only when the copy worked', async () => {
    const { server, copied, setLinkResult, clipboard, lastSnack } = await open();
    server.always('POST', '/bookings/b-42/share/', { json: { url: 'https://z.example/t/1/' } });
    // From here on no app opens. The address is still tried first, and only the refusal leads to
    // the clipboard.
    setLinkResult(false);
    fireEvent.press(screen.getByTestId('share-tracking'));
    fireEvent.press(await screen.findByText('Send on WhatsApp'));
    await settle(() => copied.length === 1);
    // The copied text is the plain message, not the encoded form used in links, because the user
    // pastes it into a chat by hand.
    expect(copied).toEqual(['Track my Zentravo delivery live: https://z.example/t/1/']);
    await settle(() => lastSnack() !== undefined);
    expect(lastSnack()).toBe('Tracking link copied. Paste it in any chat.');

    clipboard.works = false;
    fireEvent.press(screen.getByTestId('copy-booking-id'));
    // Waits for this exact text, since an earlier message is already in the list and "some
    // message" would be true at once.
    await settle(() => lastSnack() === "Couldn't copy to the clipboard.");
    expect(lastSnack()).toBe("Couldn't copy to the clipboard.");
    clipboard.works = true;
    fireEvent.press(screen.getByTestId('copy-booking-id'));
    await settle(() => lastSnack() === 'Booking ID copied');
    expect(copied).toContain('ZT42QX');
  });

  it('shows the number when the dialer cannot be opened', async () => {
    const { opened, setLinkResult, lastSnack } = await open();
    setLinkResult(false);
    fireEvent.press(screen.getByLabelText('Call driver'));
    await settle(() => lastSnack() !== undefined);
    // The attempt is recorded although it was refused. The link carries the number without spaces,
    // while the message below groups its digits so that it can be read and dialled by hand.
    expect(opened).toEqual(['tel:+919822304517']);
    expect(lastSnack()).toBe('Call +91 98223 04517');
  });

  it('adds a picked gallery photo, scaled to 1600 at 0.8, and reloads', async () => {
    const { server, picker, picks, gets, lastSnack } = await open();
    server.always('POST', '/bookings/b-42/photos/', { json: statusJson() });
    picker.next = { status: 'picked', images: [{ uri: 'blob:photo-1', fileName: 'crate.jpg', width: 10, height: 10 }] };
    fireEvent.press(screen.getByTestId('add-photo'));
    fireEvent.press(await screen.findByText('Choose from gallery'));
    // Waits for the upload and for the reload after it: the first load is GET 1, so the reload
    // makes it 2.
    await settle(() => server.requestsTo('POST', '/bookings/b-42/photos/').length === 1 && gets() === 2);
    // Size and quality are passed to the picker, so the photo is already reduced before the upload
    // starts.
    expect(picks).toEqual([{ source: 'gallery', maxSize: 1600, quality: 0.8 }]);
    expect(server.requestsTo('POST', '/bookings/b-42/photos/')[0]!.parts().map((p) => p.name)).toEqual(['photo']);
    expect(gets()).toBe(2);

    // The second round fails before there is any image. The picker's own message has to reach the
    // user, and the number of uploads stays at one.
    picker.next = { status: 'failed', message: 'Could not open the camera.' };
    fireEvent.press(screen.getByTestId('add-photo'));
    fireEvent.press(await screen.findByText('Take a photo'));
    await settle(() => lastSnack() !== undefined);
    expect(lastSnack()).toBe('Could not open the camera.');
    expect(server.requestsTo('POST', '/bookings/b-42/photos/')).toHaveLength(1);
  });

  it('resends the code without reloading, and shows a refusal as a message', async () => {
    const { server, gets, snacks } = await open();
    // The two replies are used up in order: the first press succeeds, the second is refused.
    // Waiting for a message after each press keeps presses and replies paired.
    server
      .once('POST', '/bookings/b-42/otp/resend/', { json: { detail: 'A new code has been sent.' } })
      .once('POST', '/bookings/b-42/otp/resend/', { status: 400, json: { error: { code: 'no_code', detail: "This step isn't available right now. Pull down to refresh." } } });
    fireEvent.press(screen.getByTestId('resend-code'));
    await settle(() => snacks.length === 1);
    fireEvent.press(screen.getByTestId('resend-code'));
    await settle(() => snacks.length === 2);
    expect(snacks.map((s) => s.message)).toEqual(['Code sent again.', "This step isn't available right now. Pull down to refresh."]);
    // A resent code changes nothing that the screen shows, so neither the success nor the refusal
    // costs another GET.
    expect(gets()).toBe(1);
  });

  it('rates through the rating card and reloads', async () => {
    const { server, gets, lastSnack } = await open({
      detail: deliveredJson({ review: { can_review: true } }),
      slots: {
        // A plain Text plays the rating card: it shows the title and submits fixed values when
        // pressed. The screen's own part, which is sending, reloading and thanking, is thereby
        // tested without the card's stars and tags.
        RatingCard: ({ title, onSubmit }) => {
          const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
          return <Text onPress={() => void onSubmit(4.0, ['polite'], 'Careful')}>{title}</Text>;
        },
      },
    });
    server.always('POST', '/bookings/b-42/review/', { json: deliveredJson() });
    fireEvent.press(screen.getByText('How was your trip with Sunil?'));
    await settle(() => gets() === 2 && lastSnack() !== undefined);
    expect(server.requestsTo('POST', '/bookings/b-42/review/')[0]!.json()).toEqual({ rating: 4, tags: ['polite'], comment: 'Careful' });
    expect(lastSnack()).toBe('Thanks for your rating!');
  });

  // The last value is the expected number of GETs with the first load included. A lost answer and
  // "already rated" both leave open what the service has stored, so the booking is read again; a
  // plain refusal settles it, and no read follows.
  it.each([
    // Read back at once: what that read shows is what the screen shows.
    ['its answer was lost', { destroy: true } as const, 2],
    ['it was refused as rated already', { status: 400, json: { error: { code: 'already_rated', detail: 'You already rated this trip.' } } }, 2],
    ['it was refused for a plain reason', { status: 400, json: { error: { code: 'cannot_review', detail: "This trip can't be rated now." } } }, 1],
  ])('reads the booking again after a rating when %s, so a stored rating shows', async (_name, reply, reads) => {
    let submit: Promise<void> | undefined;
    const { server, gets } = await open({
      detail: deliveredJson({ review: { can_review: true } }),
      slots: {
        RatingCard: ({ title, onSubmit }) => {
          const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
          // onSubmit rejects when the rating fails, so that the card can react. The rejection is
          // swallowed here, otherwise it would count as unhandled and could fail the test for the
          // wrong reason.
          return <Text onPress={() => void (submit = onSubmit(4, [], '').catch(() => undefined))}>{title}</Text>;
        },
      },
    });
    server.once('POST', '/bookings/b-42/review/', reply);
    fireEvent.press(screen.getByText('How was your trip with Sunil?'));
    await settle(() => submit !== undefined && server.requestsTo('POST', '/bookings/b-42/review/').length === 1);
    // The submission is finished before reads are counted, because the read after a failure
    // belongs to it.
    await act(() => submit!);
    await settle(() => gets() === reads);
    await quiet();
    expect(gets()).toBe(reads);
  });

  const CANT_REACH = "Can't reach Zentravo. Check your internet connection and try again.";
  const rated = deliveredJson({ review: { can_review: false, mine: { rating: 4, tags: [], comment: '' } } });
  const unrated = deliveredJson({ review: { can_review: true } });

  // The service may have stored the rating even though its answer never arrived. What the next
  // read shows decides: a stored rating is thanked for like any success, and without one the user
  // gets the connection error.
  it.each<[string, string, Json]>([
    ['shows it stored', 'Thanks for your rating!', rated],
    ['shows none', CANT_REACH, unrated],
  ])('after a rating whose answer was lost, reads the booking back: when it %s, %j', async (_, said, readBack) => {
    let outcome: Promise<string> | undefined;
    const { server, snacks } = await open({
      detail: (n) => ({ json: n === 1 ? unrated : readBack }),
      slots: {
        RatingCard: ({ title, onSubmit }) => {
          const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
          // Turns both endings into one text to compare: the message shown when the submission
          // succeeds, or the error's own text when it is rejected.
          const send = () => (outcome = onSubmit(4, [], '').then(() => snacks[0]!.message, (e: Error) => e.message));
          return <Text onPress={send}>{title}</Text>;
        },
      },
    });
    server.once('POST', '/bookings/b-42/review/', { destroy: true });
    fireEvent.press(screen.getByText('How was your trip with Sunil?'));
    await settle(() => outcome !== undefined);
    expect(await act(() => outcome!)).toBe(said);
    // One POST in both cases: the doubt is settled by reading, never by sending the rating a
    // second time.
    expect(server.requestsTo('POST', '/bookings/b-42/review/')).toHaveLength(1);
  });

  it.each<[string, string, Json]>([
    ['shows it cancelled', 'Booking cancelled.', statusJson({ status: 'cancelled', is_active: false, can_cancel: false })],
    ['shows it still on', CANT_REACH, statusJson()],
  ])('after a cancel whose answer was lost, reads the booking back: when it %s, %j', async (_, said, readBack) => {
    // The first load shows a running booking, and every later read shows the row's version, which
    // is what the screen finds when it checks after the lost answer.
    const { server, snacks } = await open({ detail: (n) => ({ json: n === 1 ? statusJson() : readBack }) });
    server.once('POST', '/bookings/b-42/cancel/', { destroy: true });
    fireEvent.press(screen.getByTestId('cancel-booking'));
    fireEvent.press(await screen.findByLabelText('Changed my plans'));
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await settle(() => snacks.length === 1);
    await quiet();
    // Compares the complete list after a pause, so an error followed by a success message, or the
    // same message twice, would fail here.
    expect(snacks.map((s) => s.message)).toEqual([said]);
    expect(server.requestsTo('POST', '/bookings/b-42/cancel/')).toHaveLength(1);
  });

  it('tells about a failed refresh of a final booking once, without a banner', async () => {
    const { lastSnack } = await open({
      // A delivered booking isn't polled, so the only reload is the one the Refresh button asks
      // for. No later poll would come to take a banner away, which is why the failure is told in a
      // passing message.
      detail: (n) => (n === 1 ? { json: deliveredJson() } : { destroy: true }),
    });
    fireEvent.press(screen.getByLabelText('Refresh'));
    await settle(() => lastSnack() !== undefined);
    expect(lastSnack()).toBe('Connection lost. Retrying…');
    expect(screen.queryByTestId('connection-banner')).toBeNull();
    expect(screen.getByTestId('status-hero')).toBeOnTheScreen();
  });
});

describe('BookingStatusScreen request count', () => {
  it('sends one GET when it opens and no list request', async () => {
    const { server } = await open();
    await quiet();
    // Keeps only requests with "/bookings" in their path, since starting a session may send
    // others. Comparing the whole list rules out a second GET of this booking as well as one of
    // the bookings list.
    expect(server.requests.map((r) => `${r.method} ${r.path}`).filter((r) => r.includes('/bookings'))).toEqual([DETAIL]);
  });
});

describe('BookingStatusScreen booking the trip again', () => {
  const again = () => screen.queryByRole('button', { name: 'Book again' });
  const back = () => screen.queryByRole('button', { name: 'Return trip' });

  // Both buttons wait until the trip is over, whether finished or cancelled. A return trip also
  // needs exactly one drop: with a pickup and two drops, three stops in all, only "Book again" is
  // offered.
  it.each<[string, Json, boolean, boolean]>([
    ['a trip on its way', statusJson(), false, false],
    ['a finished trip of one drop', deliveredJson(), true, true],
    ['a cancelled trip', statusJson({ status: 'cancelled', status_label: 'Cancelled', is_active: false, can_cancel: false, driver: null, otp: null }), true, true],
    [
      'a finished trip of two drops',
      deliveredJson({
        stops_count: 3,
        stops: [...(statusJson().stops as Json[]), { sequence: 2, type: 'drop', address: 'Katraj, Pune', lat: 18.45, lng: 73.86, contact_name: 'Ravi', contact_phone: '+919922001122' }],
      }),
      true,
      false,
    ],
  ])('for %s', async (_, detail, offersAgain, offersBack) => {
    await open({ detail });
    expect(again() !== null).toBe(offersAgain);
    expect(back() !== null).toBe(offersBack);
  });

  it.each([
    ['"Book again" opens the planner over the same stops', 'Book again', ['Shaniwar Peth, Pune', 'Kalyani Nagar, Pune']],
    ['"Return trip" opens it over the stops reversed', 'Return trip', ['Kalyani Nagar, Pune', 'Shaniwar Peth, Pune']],
  ])('%s, once for a burst of taps', async (_, name, addresses) => {
    const { store, navigation } = await open({ detail: deliveredJson() });
    fireEvent.press(screen.getByRole('button', { name }));
    // The second press comes before anything else can happen, as with a double tap. Without a
    // guard the planner would be pushed twice.
    fireEvent.press(screen.getByRole('button', { name }));
    expect(navigation.calls).toEqual(['push /book']);
    // The stops aren't part of the route; they are waiting in the booking draft when the planner
    // opens. Only the fields named in the last check are compared, so the prefill may hold more.
    const draft = store.get(bookingDraftProvider);
    expect(draft.stops.map((s) => s.address)).toEqual(addresses);
    expect(draft.prefill).toMatchObject({ description: 'Two cartons', weightKg: 12 });
  });
});
