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

// react-native-maps needs a native module; the stand-in records camera commands instead.
jest.mock('react-native-maps', () => require('./react-native-maps-mock'));
