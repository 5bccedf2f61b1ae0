import { Platform } from 'react-native';

// The login token travels in every URL, so a plain-http backend is only
// acceptable where the traffic never leaves the machine (or the emulator's
// alias for the host machine).
const CLEAR_TEXT_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1', '10.0.2.2']);

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/** Checks a candidate `apiBaseUrl` and returns it unchanged, or throws a ConfigError saying why. */
export function validateApiBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`apiBaseUrl "${value}" is not an absolute URL`);
  }
  // Paths are appended as text, so a query or fragment here would swallow them.
  if (!value.endsWith('/api/') || !url.pathname.endsWith('/api/') || url.search !== '' || url.hash !== '') {
    throw new ConfigError(`apiBaseUrl "${value}" must end in "/api/"`);
  }
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'http:' && CLEAR_TEXT_HOSTS.has(url.hostname)) return value;
  throw new ConfigError(
    `apiBaseUrl "${value}" must use https (plain http is accepted only for localhost, 127.0.0.1, ::1 and 10.0.2.2)`,
  );
}

function defaultApiBaseUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    // The backend serves the web build, so the API lives on the page's own origin.
    return `${window.location.origin}/api/`;
  }
  return 'http://10.0.2.2:8080/api/';
}

let cached: string | undefined;

/**
 * The backend's API root, ending in "/api/". Read once from
 * EXPO_PUBLIC_API_BASE_URL (inlined at build time) or the platform default.
 */
export function apiBaseUrl(): string {
  if (cached === undefined) {
    const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
    cached = validateApiBaseUrl(configured && configured.length > 0 ? configured : defaultApiBaseUrl());
  }
  return cached;
}

/**
 * The reason the configured backend cannot be used, or null when it can. Meant
 * for start-up, so a bad build setting shows as text rather than as pages that
 * silently never load.
 */
export function configProblem(): string | null {
  try {
    apiBaseUrl();
    return null;
  } catch (e) {
    if (e instanceof ConfigError) return e.message;
    throw e;
  }
}

/** Tests point the app at a backend of their choosing. */
export function setApiBaseUrlForTests(value: string | undefined): void {
  cached = value === undefined ? undefined : validateApiBaseUrl(value);
}
