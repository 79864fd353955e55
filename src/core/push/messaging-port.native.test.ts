/*
 * Runs the native messaging binding against a fake of the Firebase modules and reads the calls it
 * made from the fake's state. The binding is one module-wide object that remembers its app and
 * whether the launch message was given out, so the order of the tests matters. Tests that need an
 * app initialise it first and then use tokens, permission or messages.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { filledPushConfig } from '@/test-support/fakes';
import { firebaseFake } from '@/test-support/firebase-fakes';
import { messagingPort } from './messaging-port.native';

// The binding keeps per-process state (the app, the launch message), as the platform does: the
// first test runs before any initialisation, and the launch is asked for in one test only.
const freshPort = () => messagingPort;

const options = filledPushConfig().options;

// Resets the fake only; what the binding itself remembers lives on from test to test.
beforeEach(() => firebaseFake.reset());
afterEach(() => jest.restoreAllMocks());

describe('the messaging binding over the Firebase modules', () => {
  it('makes no Firebase call before initialisation', () => {
    const port = freshPort();
    // The error is thrown by the call itself, not through a promise, because onMessage is not
    // async.
    expect(() => port.onMessage(() => {})).toThrow('Firebase is not initialised');
    expect(firebaseFake.state.initializeCalls).toEqual([]);
  });

  it('initialises the default app with the options the library insists on', async () => {
    const port = freshPort();
    expect(await port.initialize(options)).toBe(true);
    // Both extra addresses are built from the project id, here zentravo-test.
    expect(firebaseFake.state.initializeCalls).toEqual([
      {
        ...options,
        databaseURL: 'https://zentravo-test.firebaseio.com',
        storageBucket: 'zentravo-test.appspot.com',
      },
    ]);
  });

  it('uses the default app that the native configuration already made', async () => {
    firebaseFake.nativeDefaultApp();
    const port = freshPort();
    expect(await port.initialize(options)).toBe(true);
    expect(await port.token()).toBe('fake-token');
  });

  it('passes any other initialisation failure on', async () => {
    // This message lacks "already exists", the text by which the binding recognises an app that is
    // already made, so the error is rethrown.
    firebaseFake.state.initializeError = new Error('bad api key');
    await expect(freshPort().initialize(options)).rejects.toThrow('bad api key');
  });

  // The last two columns count the requests through Android's runtime permission and through the
  // library. Version 33 is the first that asks; 31 asks in neither way.
  it.each([
    ['Android 13', 'android', 33, 1, 0],
    ['Android 12', 'android', 31, 0, 0],
    ['another platform', 'ios', '17.0', 0, 1],
  ])('asks for notification permission on %s the way that works there', async (_what, os, version, runtimeAsks, libraryAsks) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version as typeof Platform.Version);
    // Even a refusal lets requestPermission resolve, as its answer is not passed on.
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
    const port = freshPort();
    await port.initialize(options);
    await port.requestPermission();
    expect(request).toHaveBeenCalledTimes(runtimeAsks);
    if (runtimeAsks) expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    expect(firebaseFake.state.libraryPermissionRequests).toBe(libraryAsks);
  });

  it('hands out the launching message once per process', async () => {
    firebaseFake.state.initialMessage = { data: { booking_id: 'B1' } };
    const port = freshPort();
    await port.initialize(options);
    expect(await port.launchMessage()).toEqual({ data: { booking_id: 'B1' } });
    expect(await port.launchMessage()).toBeNull();
    // The second call returned null without asking the library again.
    expect(firebaseFake.state.initialNotificationCalls).toBe(1);
  });

  it('wires tokens and both message streams, and unsubscribes', async () => {
    const port = freshPort();
    await port.initialize(options);
    const seen: unknown[] = [];
    const stops = [
      port.onTokenRefresh((t) => seen.push(t)),
      port.onMessage((m) => seen.push(m)),
      port.onNotificationOpened((m) => seen.push(m)),
    ];
    // These are the fake's live sets, so the sizes checked after unsubscribing show that each
    // listener is gone.
    const { tokenListeners, messageListeners, openedListeners } = firebaseFake.state;
    for (const l of tokenListeners) l('tok-2');
    for (const l of messageListeners) l({ data: { booking_id: 'F' } });
    for (const l of openedListeners) l({ data: { booking_id: 'O' } });
    expect(seen).toEqual(['tok-2', { data: { booking_id: 'F' } }, { data: { booking_id: 'O' } }]);
    for (const stop of stops) stop();
    expect(tokenListeners.size + messageListeners.size + openedListeners.size).toBe(0);
    firebaseFake.state.token = null;
    expect(await port.token()).toBeNull();
    await port.deleteToken();
    expect(firebaseFake.state.deletedTokens).toBe(1);
  });
});
