/*
 * Checks the map component in a real browser through a small fixture app, first as a route map and
 * then under a picker. The route tests describe stops, road and driver in the page's query string,
 * and judge the result by marker positions on screen. Since camera moves are animated, helpers
 * wait for boxes to come inside the map or stop changing before they are compared. The picker
 * tests instead read a list of events that the fixture page keeps on `window`, and drive the
 * camera by mouse and by its controller.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { exportFixture, startApp, type RunningApp } from './harness';

// A fixture app that draws the route map alone, from its query string.
let app: RunningApp;

before(async () => {
  // The fixture has to be exported before the start, which serves the folder it returns.
  const webRoot = exportFixture('route-map', './e2e/fixtures/route-map/app');
  app = await startApp({ webRoot });
});

after(async () => {
  await app?.close();
});

/**
 * Latitude first, then longitude, in degrees.
 */
type Point = readonly [number, number];

// The encoded polyline format, for a road through the points.
function encode(points: readonly Point[]): string {
  let out = '';
  let last: Point = [0, 0];
  // Writes one signed number. The sign moves into the lowest bit, then five bits go out at a time,
  // lowest first, with 0x20 set on all but the last group. For -140, `n` is 279, which gives 55 +
  // 63 and 8 + 63, the characters "vG". Zero becomes a single "?".
  const value = (v: number) => {
    let n = v < 0 ? ~(v << 1) : v << 1;
    while (n >= 0x20) {
      out += String.fromCharCode((0x20 | (n & 0x1f)) + 63);
      n >>= 5;
    }
    out += String.fromCharCode(n + 63);
  };
  for (const p of points) {
    const lat = Math.round(p[0] * 1e5);
    const lng = Math.round(p[1] * 1e5);
    // Differences are taken between rounded values, so rounding errors do not add up along the
    // road. From 18.5195 to 18.5181 this is 1851810 - 1851950 = -140.
    value(lat - Math.round(last[0] * 1e5));
    value(lng - Math.round(last[1] * 1e5));
    last = p;
  }
  return out;
}

const SHANIWAR_WADA: Point = [18.5195, 73.8553];
const DECCAN: Point = [18.5167, 73.8414];
const KOTHRUD: Point = [18.5074, 73.8077];
const HADAPSAR: Point = [18.5089, 73.926];
// Far enough that the first camera (the pickup at zoom 12) cannot show it: only a fit brings it in.
const TALEGAON: Point = [18.7357, 73.6755];
const ROAD: Point[] = [SHANIWAR_WADA, [18.5181, 73.8489], DECCAN, [18.5121, 73.8252], KOTHRUD];

/**
 * Stops become "lat,lng;lat,lng". `URLSearchParams` does the escaping, which an encoded polyline
 * needs because it can contain characters such as "?" and "\".
 */
function query(stops: readonly Point[], extra: Record<string, string> = {}): string {
  const params = new URLSearchParams({ stops: stops.map((p) => p.join(',')).join(';'), ...extra });
  return `/?${params}`;
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  assert.ok(b, 'element has no box');
  return b;
}

/** Waits until every marker and the line lie inside the map (the camera fit has landed). */
async function waitAllInside(page: Page, ids: readonly string[]) {
  // The map's own box is read once, as it stays in place; the markers are measured again in each
  // round.
  const map = await box(page.getByTestId('route-map'));
  const inside = async () => {
    for (const id of ids) {
      const b = await page.getByTestId(id).boundingBox();
      // An element not drawn yet counts as outside, so the loop keeps waiting, whereas `box` would
      // fail at once.
      if (!b) return false;
      // One pixel of slack on each side absorbs fractional positions.
      if (b.x < map.x - 1 || b.y < map.y - 1 || b.x + b.width > map.x + map.width + 1 || b.y + b.height > map.y + map.height + 1) {
        return false;
      }
    }
    return true;
  };
  const deadline = Date.now() + 15000;
  while (!(await inside())) {
    if (Date.now() > deadline) assert.fail(`not all of ${ids.join(', ')} came inside the map`);
    await page.waitForTimeout(100);
  }
}

/** Changes the fixture's query without a reload, as a new prop of the same mounted map. */
async function setQuery(page: Page, url: string) {
  await page.evaluate((next) => {
    // `replaceState` fires no event by itself, so `popstate` is dispatched by hand for the page to
    // notice the new address.
    history.replaceState(history.state, '', next);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, url);
}

// Lets a camera animation finish: the box stops changing.
async function settledBox(locator: Locator) {
  let last = await box(locator);
  for (;;) {
    await new Promise((r) => setTimeout(r, 300));
    const now = await box(locator);
    // Half a pixel or less of drift over 300 ms counts as standing still.
    if (Math.abs(now.x - last.x) < 0.5 && Math.abs(now.y - last.y) < 0.5) return now;
    last = now;
  }
}

const STOP_IDS = ['map-marker-stop_0', 'map-marker-stop_1', 'map-marker-stop_2', 'map-line-route'];

describe('the route map in a browser', () => {
  it('draws three titled stops and the road inside the map, with tiles from the sandbox and no token', async () => {
    const page = await app.newPage();
    const tiles: { url: string; authorization?: string }[] = [];
    // Listening starts before the page is opened, so the first tile requests are caught too.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/tiles/')) tiles.push({ url: r.url(), authorization: r.headers().authorization });
    });
    // The road is extended to the far stop, so the line as well as the marker has to be brought
    // into view.
    await page.goto(query([SHANIWAR_WADA, DECCAN, TALEGAON], { polyline: encode([...ROAD, TALEGAON]) }));
    for (const [id, title] of [
      ['stop_0', 'Pickup'],
      ['stop_1', 'Stop 1'],
      ['stop_2', 'Drop'],
    ]) {
      await page.getByRole('img', { name: title }).waitFor();
      assert.equal(await page.getByTestId(`map-marker-${id}`).getAttribute('aria-label'), title);
    }
    await waitAllInside(page, STOP_IDS);
    await page.locator('img.leaflet-tile-loaded').first().waitFor();
    // Needed because `every` is also true for an empty list.
    assert.ok(tiles.length > 0);
    assert.ok(tiles.every((t) => t.authorization === undefined && /\/tiles\/\d+\/\d+\/\d+\.png$/.test(t.url)));
    if (process.env.E2E_SHOTS) await page.screenshot({ path: 'e2e/artifacts/route-map.png' });
    await page.context().close();
  });

  it('moves only the driver on a driver update, and frames the route again when a stop is added', async () => {
    const page = await app.newPage();
    const stops = [SHANIWAR_WADA, DECCAN, KOTHRUD];
    const polyline = encode(ROAD);
    await page.goto(query(stops, { polyline, driver: DECCAN.join(','), label: 'Sunil Jadhav' }));
    await page.getByRole('img', { name: 'Sunil Jadhav' }).waitFor();
    await waitAllInside(page, [...STOP_IDS, 'map-marker-driver']);
    const pickup = page.getByTestId('map-marker-stop_0');
    const driver = page.getByTestId('map-marker-driver');
    // Once the pickup stands still the camera has come to rest, so a single reading of the driver
    // is enough.
    const pickupBefore = await settledBox(pickup);
    const driverBefore = await box(driver);

    await setQuery(page, query(stops, { polyline, driver: '18.5120,73.8250', label: 'Sunil Jadhav' }));
    // Leaves time for an unwanted camera move to show; the pickup's box must then be exactly the
    // same as before.
    await page.waitForTimeout(800);
    const driverAfter = await box(driver);
    assert.ok(Math.abs(driverAfter.x - driverBefore.x) > 5, 'the driver marker did not move');
    assert.deepEqual(await box(pickup), pickupBefore);

    // The new stop lies well east of the others, so the old frame cannot hold it. It becomes the
    // drop, and the former drop is now titled "Stop 2".
    await setQuery(page, query([...stops, HADAPSAR], { polyline, driver: '18.5120,73.8250' }));
    await page.getByRole('img', { name: 'Drop' }).waitFor();
    assert.equal(await page.getByTestId('map-marker-stop_2').getAttribute('aria-label'), 'Stop 2');
    await waitAllInside(page, [...STOP_IDS, 'map-marker-stop_3']);
    assert.notDeepEqual(await settledBox(pickup), pickupBefore);
    await page.context().close();
  });

  it('still draws the stops, the road and the driver when every tile fails', async () => {
    const page = await app.newPage();
    let aborted = 0;
    await page.route('**/tiles/**', (route) => {
      aborted++;
      return route.abort();
    });
    await page.goto(query([SHANIWAR_WADA, DECCAN, KOTHRUD], { polyline: encode(ROAD), driver: DECCAN.join(',') }));
    await waitAllInside(page, [...STOP_IDS, 'map-marker-driver']);
    // Proves that tiles were really requested and refused, not just never asked for.
    assert.ok(aborted > 0);
    assert.equal(await page.locator('img.leaflet-tile-loaded').count(), 0);
    await page.context().close();
  });
});

describe('the web map under a picker', () => {
  type Win = { mapEvents: string[]; mapController: { animateTo(t: unknown, z: number): Promise<void> } };
  const events = (page: Page) => page.evaluate(() => (window as unknown as Win).mapEvents.slice());

  it('tells nothing of the first placement, then start, moves and one idle for a drag and for animateTo', async () => {
    const page = await app.newPage();
    await page.goto('/picker');
    await page.getByTestId('map-my-location').waitFor();
    // Gives late events a chance to arrive, so that "ready" standing alone means something.
    await page.waitForTimeout(1000);
    assert.deepEqual(await events(page), ['ready']);

    const map = await box(page.getByTestId('picker-map'));
    await page.mouse.move(map.x + 200, map.y + 300);
    await page.mouse.down();
    // Ten small steps, ending 80 pixels left and 50 up, give the map several moves to report where
    // a single jump might not.
    for (let i = 1; i <= 10; i++) await page.mouse.move(map.x + 200 - i * 8, map.y + 300 - i * 5);
    await page.mouse.up();
    await page.waitForFunction(() => (window as unknown as Win).mapEvents.some((e) => e.startsWith('idle')));
    // The wait above ends at the first idle; this pause lets a wrong second one turn up and fail
    // the count.
    await page.waitForTimeout(800);
    // Drops the "ready" from the first placement.
    const drag = (await events(page)).slice(1);
    assert.equal(drag[0], 'start');
    assert.ok(drag.filter((e) => e.startsWith('move')).length >= 3, drag.join('\n'));
    assert.equal(drag.filter((e) => e === 'start').length, 1);
    assert.equal(drag.filter((e) => e.startsWith('idle')).length, 1);
    assert.ok(drag.at(-1)!.startsWith('idle') && !drag.at(-1)!.includes('18.519500,73.855300'));

    // The camera target is the point half the inset above the middle: a marker moved there sits on it.
    await page.evaluate(() => {
      // Setting the length empties the same array in place, so the page goes on adding to it. The
      // promise is returned so that the events are read after the animation has finished.
      (window as unknown as Win).mapEvents.length = 0;
      return (window as unknown as Win).mapController.animateTo({ latitude: 18.521, longitude: 73.857 }, 17);
    });
    const animated = await events(page);
    assert.equal(animated[0], 'start');
    assert.equal(animated.at(-1), 'idle 18.521000,73.857000');
    assert.equal(animated.filter((e) => e.startsWith('idle')).length, 1);
    const mark = await box(page.getByTestId('map-marker-mark'));
    assert.ok(Math.abs(mark.x + mark.width / 2 - (map.x + map.width / 2)) < 2);
    // The marker's bottom edge marks its point. With an inset of 220, a map 700 high has its
    // target 240 below the top, 110 above the middle.
    assert.ok(Math.abs(mark.y + mark.height - (map.y + (map.height - 220) / 2)) < 2);

    // A move to where the camera already is still settles, with one idle.
    await page.evaluate(() => {
      (window as unknown as Win).mapEvents.length = 0;
      return (window as unknown as Win).mapController.animateTo({ latitude: 18.521, longitude: 73.857 }, 17);
    });
    // No move lies between the two, yet a caller waiting for idle still gets it.
    assert.deepEqual(await events(page), ['start', 'idle 18.521000,73.857000']);
    await page.context().close();
  });
});
