import { act } from '@testing-library/react-native';

import type { LatLng } from '@/core/geo';
import { languageProvider } from '@/core/l10n/app-language';
import { positionPortProvider } from '@/core/location/location-service';
import { PositionPermission, type PositionFix, type PositionPort } from '@/core/location/position-port-types';
import { routerProvider } from '@/core/navigation/app-router';
import { messengerProvider, type SnackBarSpec } from '@/core/widgets/messenger';
import { startBackendSession } from '@/test-support/backend-session';
import { FakeMap } from '@/test-support/fake-map';
import { fakeRouter } from '@/test-support/fakes';
import type { ScriptedServer } from '@/test-support/scripted-server';

import { secureRandomProvider } from '@/core/random/secure-random-provider';
import { nodeSecureRandom } from '@/core/random/secure-random.node';

/** A drag of the map through `points` that comes to rest on the last one. */
export function dragMap(map: FakeMap, ...points: LatLng[]): void {
  act(() => map.drag(points));
}

/** The camera animations the screen asked the map for. */
export function animations(map: FakeMap): { target: LatLng; zoom: number }[] {
  return map.callsOf('animateTo').map(({ target, zoom }) => ({ target, zoom }));
}

/** A phone's location service as a test scripts it; fixes answer when the test says so. */
export class FakePhone implements PositionPort {
  enabled = true;
  permissionState: PositionPermission = PositionPermission.granted;
  /** What the permission dialog answers. */
  answer: PositionPermission = PositionPermission.denied;
  last: PositionFix | null = null;
  dialogs = 0;
  readonly opened: string[] = [];
  private _fixes: { resolve: (fix: PositionFix) => void; reject: (e: Error) => void }[] = [];
  /** Answers every fix at once when set; otherwise fixes wait for `answerFix`. */
  fixAt: LatLng | null = null;

  get pendingFixes(): number {
    return this._fixes.length;
  }

  servicesEnabled = async () => this.enabled;
  permission = async () => this.permissionState;
  requestPermission = async () => {
    this.dialogs++;
    this.permissionState = this.answer;
    return this.permissionState;
  };
  currentPosition = () =>
    this.fixAt !== null
      ? Promise.resolve({ latitude: this.fixAt.latitude, longitude: this.fixAt.longitude })
      : new Promise<PositionFix>((resolve, reject) => this._fixes.push({ resolve, reject }));
  lastKnownPosition = async () => this.last;
  openLocationSettings = async () => void this.opened.push('location');
  openAppSettings = async () => void this.opened.push('app');

  /** Answers the oldest waiting fix. */
  answerFix(point: LatLng): void {
    this._fixes.shift()?.resolve({ latitude: point.latitude, longitude: point.longitude });
  }
}

const servers: ScriptedServer[] = [];

/** Closes the scripted servers of the finished test; call from afterEach. */
export function closeBookingSessions(): Promise<void> {
  return Promise.all(servers.splice(0).map((s) => s.close())).then(() => undefined);
}

/**
 * A signed-in store on a scripted server with a fake map, a fake phone, a recording router and a
 * snack-bar host that records what it is asked to show and to hide (null).
 */
export async function bookingSession(start = '/book') {
  const session = await startBackendSession();
  servers.push(session.server);
  const { navigation, router } = fakeRouter(start);
  const map = new FakeMap();
  const phone = new FakePhone();
  const { store } = session;
  store.set(routerProvider, router);
  store.set(languageProvider, 'en');
  map.install(store);
  store.set(positionPortProvider, phone);
  store.set(secureRandomProvider, nodeSecureRandom);
  const snacks: (SnackBarSpec | null)[] = [];
  const messenger = store.get(messengerProvider);
  messenger.attach((snack) => snacks.push(snack));
  const shown = () => snacks.filter((s): s is SnackBarSpec => s !== null);
  return { ...session, navigation, router, map, phone, snacks, shown, messenger };
}

let fakeClock = false;

/** Jest's clock with real ticks, so HTTP keeps working; undo with `stopFakeClock` in afterEach. */
export function startFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  fakeClock = true;
}

export function stopFakeClock(): void {
  jest.useRealTimers();
  fakeClock = false;
}

/** Moves jest's clock, letting promises and real network answers through between timers. */
export async function advance(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Lets real network answers and zero-delay timers (the query cache notifies through one) through
 * until `condition` holds, and fails when it never does. Without a condition it just lets them through.
 */
export async function settle(condition?: () => boolean, rounds = 200): Promise<void> {
  for (let i = 0; i < rounds && !condition?.(); i++) {
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (fakeClock) jest.advanceTimersByTime(0);
    });
  }
  if (condition && !condition()) throw new Error(`Still not so after ${rounds} rounds: ${String(condition)}`);
}

export const PUNE = {
  shaniwarWada: { latitude: 18.51955, longitude: 73.85535 },
  agaKhanPalace: { latitude: 18.5523, longitude: 73.9018 },
  kothrud: { latitude: 18.5074, longitude: 73.8077 },
};

/** A reverse-geocoding answer as the backend sends it. */
export const place = (title: string, address = 'Pune, Maharashtra', placeId = '') => ({
  json: { title, address, place_id: placeId },
});
