// The backend address a release build may carry. Read by app.config.js (an
// EAS build of a release profile) and by metro.config.js (every production
// bundle for a phone, however it is made: EAS, `gradlew assembleRelease`,
// `expo export`), so that a build meant for phones on the network cannot
// carry the emulator's address or a plain-http one: such a phone would look
// offline for ever, its saves queued and never sent. The app applies its own,
// looser rule again at start-up (src/config.ts), which still lets a debug
// build talk to a backend on the developer's machine.

// Names that stand for "this machine" or the Android emulator's host machine.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1', '10.0.2.2', '10.0.3.2', '0.0.0.0']);

// Reserved names (RFC 2606, RFC 6761) that never reach a real backend, for
// placeholders left in a profile.
const PLACEHOLDER = /(^|\.)(example(\.(com|net|org))?|invalid|test|localhost)$/;

/**
 * Why `value` cannot be the backend address of a release build, or null when
 * it can. `placeholders: false` also accepts reserved example names, for
 * bundles made only to be inspected.
 */
function releaseApiProblem(value, { placeholders = true } = {}) {
  if (value === undefined || value === '') {
    return (
      "EXPO_PUBLIC_API_BASE_URL is not set: a release build would use the Android emulator's address " +
      '(http://10.0.2.2:8080/api/). Set it to the https address of the backend\'s API, ending in "/api/"'
    );
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    return `EXPO_PUBLIC_API_BASE_URL "${value}" is not an absolute URL`;
  }
  if (!url.pathname.endsWith('/api/') || !value.endsWith('/api/') || url.search !== '' || url.hash !== '') {
    return `EXPO_PUBLIC_API_BASE_URL "${value}" must end in "/api/"`;
  }
  if (url.protocol !== 'https:') {
    return `EXPO_PUBLIC_API_BASE_URL "${value}" must use https in a release build`;
  }
  const host = url.hostname.toLowerCase();
  if (LOCAL_HOSTS.has(host)) {
    return `EXPO_PUBLIC_API_BASE_URL "${value}" names this machine or the emulator's host, which no phone can reach`;
  }
  if (placeholders && PLACEHOLDER.test(host)) {
    return `EXPO_PUBLIC_API_BASE_URL "${value}" is a placeholder name, not a real backend`;
  }
  return null;
}

/** Throws when `value` cannot be the backend address of a release build. */
function assertReleaseApiBaseUrl(value, options) {
  const problem = releaseApiProblem(value, options);
  if (problem !== null) throw new Error(`Refusing a release build: ${problem}.`);
}

module.exports = { releaseApiProblem, assertReleaseApiBaseUrl };
