// Expo's Metro set-up with two changes:
// - the icon fonts are swapped for subsets of the glyphs the code names, and in the app's own
//   builds their glyph maps too (scripts/icon-subset.js; the export scripts build them first).
//   Builds of other router roots (the bench's one-button baselines, test fixtures) keep the
//   library's maps, as a project on the stack has them;
// - in the browser, react-native-web's Text and TextInput are wrapped so that texts follow the
//   browser's text size setting (src/core/text-size/). The wrappers live in a folder of their own:
//   Metro reuses a resolution for the files of one folder, so a file beside them would be handed
//   the unwrapped components too.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { glyphMapFor, subsetFor } = require('./scripts/icon-subset');

const config = getDefaultConfig(__dirname);

const WRAPPED = /[\\/]react-native-web[\\/]dist[\\/]exports[\\/](Text|TextInput)[\\/]index\.js$/;
const WRAPPERS = {
  Text: path.join(__dirname, 'src/core/text-size/scaled-text.web.tsx'),
  TextInput: path.join(__dirname, 'src/core/text-size/scaled-text-input.web.tsx'),
};
const wrappers = new Set(Object.values(WRAPPERS));
const appBuild = !process.env.ZENTRAVO_ROUTER_ROOT;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = subsetFor(moduleName, context.originModulePath);
  if (subset) return { type: 'assetFiles', filePaths: [subset] };
  const glyphs = appBuild ? glyphMapFor(moduleName, context.originModulePath) : undefined;
  if (glyphs) return { type: 'sourceFile', filePath: glyphs };
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web' || resolved.type !== 'sourceFile' || wrappers.has(context.originModulePath)) return resolved;
  const wrapped = WRAPPED.exec(resolved.filePath);
  return wrapped ? { type: 'sourceFile', filePath: WRAPPERS[wrapped[1]] } : resolved;
};

module.exports = config;
