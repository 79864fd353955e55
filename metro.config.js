// Expo's Metro configuration, with the icon fonts swapped for subsets of the glyphs the code names
// (scripts/icon-subset.js; the export scripts build them first).
const { getDefaultConfig } = require('expo/metro-config');
const { subsetFor } = require('./scripts/icon-subset');

const config = getDefaultConfig(__dirname);
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = subsetFor(moduleName, context.originModulePath);
  if (subset) return { type: 'assetFiles', filePaths: [subset] };
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
