// Icon fonts load asynchronously and would cause act() warnings; fonts do not matter in tests.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: async () => {} };
});

// react-native-maps needs a native module; the stand-in records camera commands instead.
jest.mock('react-native-maps', () => require('./react-native-maps-mock'));
