// Expo's default Metro setup, with one module of react-native-web swapped for
// our own in the web build (see web/normalizeValueWithProperty.js), and the
// two Material icon sets, the app's and Paper's, drawn from the app's own
// fonts of the icons it uses (see src/components/icons/).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { assertReleaseApiBaseUrl } = require('./releaseConfig');

const config = getDefaultConfig(__dirname);

const OWN_NORMALIZER = path.join(__dirname, 'web', 'normalizeValueWithProperty.js');
const RNW = `${path.sep}react-native-web${path.sep}`;

// The full sets bring 1.6 MB of fonts and 230 KB of glyph maps, and a font
// that loads after the page has drawn; the app's sets have the same API.
// Paper asks for its set under every name it is published as (Expo maps
// react-native-vector-icons to @expo/vector-icons), so each one is mapped.
const ICONS = path.join(__dirname, 'src', 'components', 'icons');
const MI = path.join(ICONS, 'MaterialIcons.tsx');
const MCI = path.join(ICONS, 'MaterialCommunityIcons.tsx');
const ICON_SETS = {
  '@expo/vector-icons/MaterialIcons': MI,
  '@expo/vector-icons/MaterialCommunityIcons': MCI,
  'react-native-vector-icons/MaterialIcons': MI,
  'react-native-vector-icons/MaterialCommunityIcons': MCI,
  '@react-native-vector-icons/material-design-icons': MCI,
};

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (Object.hasOwn(ICON_SETS, moduleName)) {
    return { type: 'sourceFile', filePath: ICON_SETS[moduleName] };
  }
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
