import { inAppUpdatesFake } from '@/test-support/in-app-updates-fake';
import { updatePort } from './update-port.native';
import type { UpdateProgress } from './update-port-types';

// The library ships no jest mock and needs its native module: the typed fake stands in.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('sp-react-native-in-app-updates', () => require('@/test-support/in-app-updates-fake').inAppUpdatesModule);

const port = updatePort!;
const extras = { versionCode: 7, isImmediateUpdateAllowed: true, updatePriority: 0 };

describe('the update binding over the in-app update library', () => {
  it('makes its instance on first use only', async () => {
    expect(inAppUpdatesFake.instances).toBe(0);
    await expect(port.check()).rejects.toThrow('no store');
    await port.check().catch(() => undefined);
    expect(inAppUpdatesFake.instances).toBe(1);
  });

  it.each([
    // shouldUpdate compares a version code with a version name: it is not what decides.
    ['available and flexible', { shouldUpdate: false, other: { ...extras, updateAvailability: 2, isFlexibleUpdateAllowed: true } }, { available: true, flexibleAllowed: true }],
    ['available, immediate only', { shouldUpdate: true, other: { ...extras, updateAvailability: 2, isFlexibleUpdateAllowed: false } }, { available: true, flexibleAllowed: false }],
    ['not available', { shouldUpdate: true, other: { ...extras, updateAvailability: 1, isFlexibleUpdateAllowed: true } }, { available: false, flexibleAllowed: true }],
    ['already in progress', { shouldUpdate: false, other: { ...extras, updateAvailability: 3, isFlexibleUpdateAllowed: true } }, { available: false, flexibleAllowed: true }],
  ])('reads the store answer %s', async (_what, answer, expected) => {
    inAppUpdatesFake.answer = answer;
    expect(await port.check()).toEqual(expected);
  });

  it('starts the flexible flow and installs', async () => {
    await port.startFlexibleUpdate();
    await port.completeUpdate();
    expect(inAppUpdatesFake.starts).toEqual([{ updateType: 0 }]);
    expect(inAppUpdatesFake.installs).toBe(1);
  });

  it('turns the status codes and the dialog answer into the flow ends, and removes its listeners', async () => {
    const seen: UpdateProgress[] = [];
    const stop = port.onProgress((p) => seen.push(p));
    await Promise.resolve();
    await Promise.resolve();
    for (const status of [2, 11, 5, 6]) {
      for (const l of inAppUpdatesFake.statusListeners) l({ status, bytesDownloaded: 1, totalBytesToDownload: 2 });
    }
    // The dialog's answer comes as text: "4" accepted, "6" refused.
    for (const answer of ['4', '6']) {
      for (const l of inAppUpdatesFake.choiceListeners) l(answer as never);
    }
    expect(seen).toEqual(['downloaded', 'failed', 'canceled', 'canceled']);
    stop();
    expect(inAppUpdatesFake.statusListeners.size + inAppUpdatesFake.choiceListeners.size).toBe(0);
  });
});
