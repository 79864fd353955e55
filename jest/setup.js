// Icon fonts load asynchronously and would cause act() warnings; fonts do not matter in tests.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: async () => {} };
});

// The checkout's native module exists only in an Android build; tests drive the binding's promise.
jest.mock('react-native-razorpay', () => ({
  __esModule: true,
  default: { open: jest.fn(() => new Promise(() => {})), onExternalWalletSelection: jest.fn() },
}));

// Reanimated and its worklets have no native part under jest; the mocks they ship stand in.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// Gesture handler's own jest set-up replaces its native module.
require('react-native-gesture-handler/jestSetup');

// AsyncStorage needs its native module; the library's own in-memory stand-in takes its place.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

// NetInfo needs its native module; the library's own stand-in takes its place.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));

// react-native-maps needs a native module; the stand-in records camera commands instead.
jest.mock('react-native-maps', () => require('./react-native-maps-mock'));

// The Firebase modules load a native module at import and ship no jest mocks: typed fakes stand in.
jest.mock('@react-native-firebase/app', () => require('../src/test-support/firebase-fakes').firebaseAppFake);
jest.mock('@react-native-firebase/messaging', () => require('../src/test-support/firebase-fakes').firebaseMessagingFake);
jest.mock('@react-native-firebase/crashlytics', () => require('../src/test-support/firebase-fakes').firebaseCrashlyticsFake);

// A phone loads the Hindi and Marathi dictionaries when that language is chosen; tests switch the
// language synchronously, so both are there from the start (dictionaries.test.ts covers the loading).
{
  const { Translator } = require('../src/core/l10n/translator');
  Translator.add('hi', require('../src/core/l10n/dict-hi').hi);
  Translator.add('mr', require('../src/core/l10n/dict-mr').mr);
}

// Every icon a test draws is noted, so after-env.js can fail a test file that draws an icon the
// bundled font subsets leave out (scripts/icon-subset.js).
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () =>
  require('./noted-icon')(jest.requireActual('@expo/vector-icons/MaterialCommunityIcons').default, 'MaterialCommunityIcons.ttf'),
);
jest.mock('@expo/vector-icons/MaterialIcons', () =>
  require('./noted-icon')(jest.requireActual('@expo/vector-icons/MaterialIcons').default, 'MaterialIcons.ttf'),
);
