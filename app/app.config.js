// app.json holds the app's settings; this adds the one rule that needs the
// build's environment. An EAS build of a release profile stops here, before
// any native work, when its backend address could not serve phones.
const { assertReleaseApiBaseUrl } = require('./releaseConfig');

const DEBUG_PROFILES = new Set(['development']);

module.exports = ({ config }) => {
  // Read from the environment object itself: Expo's Babel preset would inline
  // `process.env.EXPO_PUBLIC_...` wherever this file is transformed.
  const env = process.env;
  const profile = env.EAS_BUILD_PROFILE;
  if (profile !== undefined && !DEBUG_PROFILES.has(profile)) {
    assertReleaseApiBaseUrl(env.EXPO_PUBLIC_API_BASE_URL);
  }
  return config;
};
