// Expo's default Metro setup, with one module of react-native-web swapped for
// our own in the web build: see web/normalizeValueWithProperty.js.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { assertReleaseApiBaseUrl } = require('./releaseConfig');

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
  const [, { dev, platform }] = args;
  // A production bundle for a phone is what a release build embeds (and what
  // an update would publish): it must carry a backend address phones reach.
  // Reserved example names pass only where a bundle is made to be inspected.
  if (!dev && platform !== 'web') {
    assertReleaseApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, {
      placeholders: process.env.NUVO_INSPECTED_BUNDLE !== '1',
    });
  }
  const options = await upstreamTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
