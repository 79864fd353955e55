// jest-expo replaces fetch with a stub that never reaches a server; this keeps Node's own fetch,
// so tests that talk to a server on 127.0.0.1 make real requests.
module.exports = async () => {
  process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';
  // The glyphs the bundled icon fonts keep, read once for every test file (jest/after-env.js).
  process.env.ZV_ICON_NAMES = JSON.stringify(require('../scripts/icon-subset').usedIconNames());
};
