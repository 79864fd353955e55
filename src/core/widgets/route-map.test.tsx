/*
 * Checks what the route map draws and when it moves its camera, using a fake map that records
 * markers, lines and camera calls. `setUp` installs the fake in a fresh store before rendering,
 * and tests then rerender with new props and read the fake again. The drawing tests compare
 * markers and the line with the stops, the driver and the language. The camera tests run on fake
 * timers, because a fit is expected 250 ms after the map is ready, and they need `advance` to pass
 * time and `settled` to let promise steps finish.
 */
import { act, screen } from '@testing-library/react-native';

import { FakeMap } from '../../test-support/fake-map';
import { testSettings } from '../../test-support/fakes';
import { renderWithApp } from '../../test-support/render';
import { Geo, latLng, type LatLng } from '../geo';
import { languageProvider } from '../l10n/app-language';
import { createAppStore } from '../providers';
import { AppTheme } from '../theme';
import type { RouteMapProps } from './map/types';
import { RouteMap } from './route-map';

// Three points of a road, encoded; and the first of them alone.
const ROAD = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const ONE_POINT = '_p~iF~ps|U';

/**
 * Tests take slices from the front, so the order matters: the first entry is the pickup and the
 * last of a slice is the drop. The first three span latitudes 18.5089 to 18.5314 and longitudes
 * 73.8259 to 73.8567, which decides which driver positions below count as near the route.
 */
const PUNE = [
  latLng(18.5204, 73.8567),
  latLng(18.5314, 73.8446),
  latLng(18.5089, 73.8259),
  latLng(18.4975, 73.8092),
  latLng(18.5515, 73.9348),
];

/**
 * The fake must be installed before the render, as the component finds its map through the store.
 * `rerender` starts from the props given to `setUp` each time, not from the previous rerender, so
 * a driver passed once is gone again unless it is repeated.
 */
function setUp(props: Partial<RouteMapProps> = {}, theme = AppTheme.light()) {
  const store = createAppStore(testSettings());
  const map = new FakeMap().install(store);
  const all: RouteMapProps = { stops: PUNE.slice(0, 3), polyline: '', height: 210, ...props };
  const view = renderWithApp(<RouteMap {...all} />, { store, theme });
  const rerender = (next: Partial<RouteMapProps>) => view.rerender(<RouteMap {...all} {...next} />);
  return { map, view, rerender, store };
}

/**
 * Makes new objects with equal coordinates, so a comparison by identity sees a change where a
 * comparison by value sees none.
 */
const copy = (points: readonly LatLng[]) => points.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));

describe('RouteMap drawing', () => {
  // Five stop counts times three kinds of line give 15 cases, covering the counts where there is
  // no drop, no stop in between, or no stop at all.
  const cases = [0, 1, 2, 3, 5].flatMap((count) =>
    (['empty', 'one point', 'road'] as const).map((line) => [count, line] as const),
  );

  it.each(cases)('%i stops with a %s polyline', (count, line) => {
    const stops = PUNE.slice(0, count);
    const polyline = line === 'road' ? ROAD : line === 'one point' ? ONE_POINT : '';
    const { map } = setUp({ stops, polyline });

    // With 5 stops this gives Pickup, Stop 1, Stop 2, Stop 3, Drop. Intermediate stops number from
    // 1 although their ids follow the list index, so `stop_1` is titled "Stop 1" because the
    // pickup takes index 0.
    const titles = ['Pickup', ...Array.from({ length: Math.max(0, count - 2) }, (_, i) => `Stop ${i + 1}`), 'Drop'];
    const hues = [120, ...Array.from({ length: Math.max(0, count - 2) }, () => 30), 0];
    const expected = stops.map((position, i) => ({
      id: `stop_${i}`,
      position,
      title: count === 1 ? 'Pickup' : titles[i],
      hue: count === 1 ? 120 : hues[i],
    }));
    expect(map.markers.map(({ id, position, title, hue }) => ({ id, position, title, hue }))).toEqual(expected);

    // A line needs two stops even when a whole road is passed, so the road cases with 0 or 1 stops
    // also expect none.
    if (count < 2) {
      expect(map.lines).toEqual([]);
    } else {
      // A polyline of a single point cannot be drawn as a road, so that case expects the stops
      // joined directly, as when there is no polyline.
      const points = line === 'road' ? Geo.decodePolyline(ROAD) : stops;
      expect(map.lines).toEqual([{ id: 'route', points, color: AppTheme.light().colors.primary, width: 5 }]);
    }

    expect(map.props?.initialCamera).toEqual({ target: stops[0] ?? latLng(19.0948, 74.748), zoom: 12 });
    expect(map.props).toMatchObject({ showsCompass: true, showsBuildings: true, scrollEnabled: true, zoomEnabled: true });
  });

  it('draws the driver above the stops, titled by its label or "Driver"', () => {
    const { map, rerender } = setUp({ driverPosition: latLng(18.525, 73.85) });
    expect(map.marker('driver')).toEqual({
      id: 'driver',
      position: latLng(18.525, 73.85),
      hue: 210,
      title: 'Driver',
      zIndex: 1,
    });
    // A marker without a `zIndex` counts as 0 here, which puts it below the driver's 1.
    expect(map.markers.filter((m) => m.id !== 'driver').every((m) => (m.zIndex ?? 0) < 1)).toBe(true);
    rerender({ driverPosition: latLng(18.525, 73.85), driverLabel: 'Sunil Jadhav' });
    expect(map.marker('driver')?.title).toBe('Sunil Jadhav');
    rerender({ driverPosition: null });
    expect(map.marker('driver')).toBeUndefined();
  });

  it('names its markers in the current language, following a switch', () => {
    const { map, store } = setUp({ driverPosition: latLng(18.525, 73.85) });
    // The language changes in the store without new props, so the titles can follow only if the
    // map component itself listens to it. The switch back to English checks that no title stays
    // behind.
    act(() => store.set(languageProvider, 'hi'));
    expect(map.markers.map((m) => m.title)).toEqual(['पिकअप', 'स्टॉप 1', 'ड्रॉप', 'ड्राइवर']);
    expect(screen.getByTestId('map-marker-stop_1')).toHaveAccessibleName('स्टॉप 1');
    act(() => store.set(languageProvider, 'en'));
    expect(map.markers.map((m) => m.title)).toEqual(['Pickup', 'Stop 1', 'Drop', 'Driver']);
  });

  it('names its markers for screen readers and tests', () => {
    setUp();
    expect(screen.getByTestId('map-marker-stop_1')).toHaveAccessibleName('Stop 1');
    expect(screen.getByTestId('map-line-route')).toBeOnTheScreen();
    expect(screen.getByTestId('route-map')).toHaveStyle({ height: 210 });
  });

  it('keeps the road visible on the light map ground in the dark scheme', () => {
    const { map } = setUp({}, AppTheme.dark());
    const colour = map.lines[0]!.color;
    // The web map's ground and the sandbox's lighter tile shade.
    for (const ground of ['#e8eaed', '#eceee8']) expect(contrast(colour, ground)).toBeGreaterThanOrEqual(4.5);
  });
});

/**
 * The WCAG contrast ratio, from 1 for equal colours to 21 for black on white (1.05 / 0.05). The
 * arguments may come in either order, because the luminances are sorted before dividing.
 */
function contrast(a: string, b: string): number {
  // Expects the form #rrggbb: offsets 1, 3 and 5 pick the three pairs of digits. For '#e8eaed' the
  // red pair e8 is 232, or about 0.91 of full, which is then made linear before the weighting.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const v = parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('RouteMap camera', () => {
  beforeEach(() => {
    // Timers are faked so that the 250 ms wait can be stepped exactly. The three queues named here
    // stay real, so asynchronous work that depends on them can still finish while the clock stands
    // still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('frames the stops and the road 250 ms after the map is ready, with 48 of padding', async () => {
    const { map } = setUp({ polyline: ROAD });
    // 249 ms and then 1 more pin the delay to exactly 250: a shorter wait fails the first check, a
    // longer one the second.
    await advance(249);
    expect(map.calls).toEqual([]);
    await advance(1);
    const road = Geo.decodePolyline(ROAD);
    expect(map.calls).toEqual([{ kind: 'fitBounds', bounds: Geo.boundsOf([...PUNE.slice(0, 3), ...road]), padding: 48 }]);
  });

  it('waits for the map to report ready before it frames anything', async () => {
    const store = createAppStore(testSettings());
    const map = new FakeMap().install(store);
    // Set before the render, so the map mounts without reporting ready. The full second that
    // follows is four times the usual wait, which shows that the delay does not start at mounting.
    map.autoReady = false;
    renderWithApp(<RouteMap stops={PUNE.slice(0, 2)} polyline="" height={210} />, { store });
    await advance(1000);
    expect(map.calls).toEqual([]);
    act(() => map.ready());
    await advance(250);
    expect(map.callsOf('fitBounds')).toHaveLength(1);
  });

  it('falls back to the pickup at zoom 13 when the fit fails', async () => {
    const store = createAppStore(testSettings());
    const map = new FakeMap().install(store);
    // A map without a size makes the fit fail, and the camera is then expected to go to the first
    // stop instead.
    map.hasSize = false;
    renderWithApp(<RouteMap stops={PUNE.slice(0, 3)} polyline="" height={210} />, { store });
    await advance(250);
    // The fallback follows the failed fit as a promise step, which advancing the timers alone need
    // not run.
    await act(async () => {});
    expect(map.calls.map((c) => c.kind)).toEqual(['fitBounds', 'moveTo']);
    expect(map.callsOf('moveTo')[0]).toEqual({ kind: 'moveTo', target: PUNE[0], zoom: 13 });
  });

  it('frames a single stop and never fits without stops', async () => {
    const one = setUp({ stops: PUNE.slice(0, 1) });
    await advance(250);
    expect(one.map.callsOf('fitBounds')[0]?.bounds).toEqual(Geo.boundsOf([PUNE[0]!]));
    one.view.unmount();

    const none = setUp({ stops: [] });
    await advance(1000);
    expect(none.map.calls).toEqual([]);
  });

  it('does nothing when it is closed during the wait', async () => {
    const { map, view } = setUp();
    // Unmounts 50 ms before the fit is due. The timer count at the end shows that the wait was
    // cancelled, not just that its result was ignored.
    await advance(200);
    view.unmount();
    await advance(1000);
    expect(map.calls).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('refits when the route changes by value, never for a new list of the same stops or a driver moving in view', async () => {
    const { map, rerender } = setUp({ stops: copy(PUNE.slice(0, 3)), polyline: ROAD });
    await advance(250);
    expect(map.callsOf('fitBounds')).toHaveLength(1);

    // A status poll: new lists and a new driver position, the same route.
    for (let i = 0; i < 3; i++) {
      // Latitudes run 18.520, 18.521, 18.522, so the marker check below expects the last. The 300
      // ms after each rerender is longer than the wait, so an unwanted refit would have been
      // recorded.
      rerender({ stops: copy(PUNE.slice(0, 3)), polyline: ROAD, driverPosition: latLng(18.52 + i / 1000, 73.85) });
      await advance(300);
    }
    expect(map.callsOf('fitBounds')).toHaveLength(1);
    expect(map.marker('driver')?.position).toEqual(latLng(18.522, 73.85));

    const moved = [PUNE[0]!, latLng(18.6, 73.9), PUNE[2]!];
    // Each entry changes one thing against the one before: a stop moves, the polyline changes, a
    // stop is added. That way each cause of a refit is tested by itself.
    const changes: Partial<RouteMapProps>[] = [
      { stops: moved, polyline: ROAD },
      { stops: moved, polyline: ONE_POINT },
      { stops: [...moved, PUNE[3]!], polyline: ONE_POINT },
    ];
    for (const [i, change] of changes.entries()) {
      rerender(change);
      await advance(250);
      // One fit from the start plus one for each change so far: after the first change (i = 0) the
      // count is 2.
      expect(map.callsOf('fitBounds')).toHaveLength(i + 2);
    }
    expect(map.callsOf('fitBounds').at(-1)?.bounds).toEqual(Geo.boundsOf([...moved, PUNE[3]!]));
  });

  it('keeps only the newest fit when the route changes during the wait', async () => {
    const { map, rerender } = setUp({ stops: PUNE.slice(0, 2) });
    await advance(100);
    rerender({ stops: PUNE.slice(0, 4) });
    // By now 350 ms have passed since the first render, so its fit would have run at 250 had the
    // new route not replaced it. The single recorded fit covers the four stops.
    await advance(250);
    expect(map.callsOf('fitBounds').map((c) => c.bounds)).toEqual([Geo.boundsOf(PUNE.slice(0, 4))]);
  });

  describe('with the driver', () => {
    const stops = PUNE.slice(0, 3);
    const ON_ROUTE = latLng(18.52, 73.84);
    const bounds = (...extra: LatLng[]) => Geo.boundsOf([...stops, ...extra]);
    // Passes no time; it gives pending promise steps a chance to run and React a chance to apply
    // their updates.
    const settled = () => act(async () => {});

    it('frames the driver with the route', async () => {
      const far = latLng(18.6, 73.95);
      const { map } = setUp({ stops, driverPosition: far });
      await advance(250);
      expect(map.callsOf('fitBounds').map((c) => c.bounds)).toEqual([bounds(far)]);
    });

    // The second column decides the expected fits as well as the test's name. A null start means
    // that no driver is shown at first, so the first frame covers the stops alone.
    it.each([
      ['stays in view', 'keeps the camera', ON_ROUTE, latLng(18.522, 73.842)],
      ['leaves the view', 'refits', ON_ROUTE, latLng(18.6, 73.84)],
      // In the view, but so near its top that the pin standing on it is cut off.
      ['nears the top edge', 'refits', ON_ROUTE, latLng(18.534, 73.84)],
      ['appears out of view', 'refits', null, latLng(18.6, 73.84)],
      ['appears in view', 'keeps the camera', null, ON_ROUTE],
    ])('a driver that %s %s', async (_name, outcome, from, to) => {
      const { map, rerender } = setUp({ stops, driverPosition: from });
      await advance(250);
      await settled();
      rerender({ stops: copy(stops), driverPosition: to });
      // The clock is not advanced after the driver moves, so a refit for the driver must come
      // without the 250 ms wait that a new route has.
      await settled();
      await settled();
      const fits = map.callsOf('fitBounds').map((c) => c.bounds);
      // A refit frames the stops with the driver's new position; the old one is no longer part of
      // the bounds.
      expect(fits).toEqual(outcome === 'refits' ? [bounds(...(from ? [from] : [])), bounds(to)] : [bounds(...(from ? [from] : []))]);
    });

    it('leaves the camera where the customer moved it, away from the driver', async () => {
      const { map, rerender } = setUp({ stops, driverPosition: ON_ROUTE });
      await advance(250);
      await settled();
      // Moves the view as a customer's drag would. The driver is outside it both before and after
      // the small move, so the driver did not leave the view by moving and no refit is due.
      map.view = { southwest: latLng(18.6, 73.9), northeast: latLng(18.7, 74.0) };
      rerender({ stops: copy(stops), driverPosition: latLng(18.521, 73.841) });
      await settled();
      await settled();
      expect(map.callsOf('fitBounds')).toHaveLength(1);
    });

    it('frames again on a driver move after the first fit fell back to the pickup', async () => {
      const store = createAppStore(testSettings());
      const map = new FakeMap().install(store);
      map.hasSize = false;
      const view = renderWithApp(<RouteMap stops={stops} polyline="" height={210} driverPosition={ON_ROUTE} />, { store });
      await advance(250);
      await settled();
      expect(map.calls.map((c) => c.kind)).toEqual(['fitBounds', 'moveTo']);
      map.hasSize = true;
      // Around the pickup at zoom 13: the driver is out of it before and after the move.
      map.view = { southwest: latLng(18.515, 73.85), northeast: latLng(18.525, 73.86) };
      // As in the test above, the driver is out of view before and after the move, yet a refit is
      // expected. The difference is that the first fit failed, so the view was never one that the
      // customer had moved away from a finished frame.
      const moved = latLng(18.53, 73.83);
      view.rerender(<RouteMap stops={copy(stops)} polyline="" height={210} driverPosition={moved} />);
      await settled();
      await settled();
      expect(map.callsOf('fitBounds').map((c) => c.bounds)).toEqual([bounds(ON_ROUTE), bounds(moved)]);
    });
  });

  it('moves only the driver marker on a driver update, decoding the road once', async () => {
    // The spy still calls the real decoder, so the road is drawn as usual while the calls are
    // counted over both renders.
    const decode = jest.spyOn(Geo, 'decodePolyline');
    const { map, rerender } = setUp({ polyline: ROAD, driverPosition: latLng(18.52, 73.85) });
    const before = map.markers.filter((m) => m.id !== 'driver');
    const lineBefore = map.lines[0];
    rerender({ stops: copy(PUNE.slice(0, 3)), polyline: ROAD, driverPosition: latLng(18.53, 73.86) });
    const after = map.markers.filter((m) => m.id !== 'driver');
    // The same objects, so a binding that compares them redraws nothing but the driver.
    after.forEach((m, i) => expect(m).toBe(before[i]));
    // `toBe` asks for the same object, not an equal one: rebuilding the line from the copied stops
    // and the unchanged polyline would fail here.
    expect(map.lines[0]).toBe(lineBefore);
    expect(decode).toHaveBeenCalledTimes(1);
    decode.mockRestore();
  });
});
