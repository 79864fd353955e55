// Icon fonts load asynchronously and would cause act() warnings; fonts do not matter in tests.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: async () => {} };
});

// The Firebase modules load a native module at import and ship no jest mocks: typed fakes stand in.
jest.mock('@react-native-firebase/app', () => require('../src/test-support/firebase-fakes').firebaseAppFake);
jest.mock('@react-native-firebase/messaging', () => require('../src/test-support/firebase-fakes').firebaseMessagingFake);
jest.mock('@react-native-firebase/crashlytics', () => require('../src/test-support/firebase-fakes').firebaseCrashlyticsFake);
