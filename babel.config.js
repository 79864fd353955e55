// Expo's preset; web builds also import Paper's components from their own modules
// (scripts/babel-paper-imports.js), so the start-up bundle holds only the ones it draws.
module.exports = function babelConfig(api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: web ? [require.resolve('./scripts/babel-paper-imports.js')] : [],
  };
};
