// Expo's default Metro setup, with one module of react-native-web swapped for
// our own in the web build: see web/normalizeValueWithProperty.js.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const OWN_NORMALIZER = path.join(__dirname, 'web', 'normalizeValueWithProperty.js');
const RNW = `${path.sep}react-native-web${path.sep}`;

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName.endsWith('/normalizeValueWithProperty') &&
    context.originModulePath.includes(RNW)
  ) {
    return { type: 'sourceFile', filePath: OWN_NORMALIZER };
  }
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

// A module's code runs when it is first used rather than all at start-up, so
// the first page draws before the code of pages not yet opened has run.
// Imports kept for their side effects still run in order.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await upstreamTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
