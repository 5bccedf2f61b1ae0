// Expo's default Metro setup, with one module of react-native-web swapped for
// our own in the web build: see web/normalizeValueWithProperty.js.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const OWN_NORMALIZER = path.join(__dirname, 'web', 'normalizeValueWithProperty.js');
const RNW = `${path.sep}react-native-web${path.sep}`;

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName.endsWith('/normalizeValueWithProperty') && context.originModulePath.includes(RNW)) {
    return { type: 'sourceFile', filePath: OWN_NORMALIZER };
  }
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
