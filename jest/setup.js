// Icon fonts load asynchronously and would cause act() warnings; fonts do not matter in tests.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: async () => {} };
});
