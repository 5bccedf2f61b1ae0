// The build-time rule for release builds (releaseConfig.js, read by
// app.config.js and metro.config.js) against the app's own start-up rule.
import { ConfigError, validateApiBaseUrl } from './config';

type ReleaseConfig = {
  releaseApiProblem: (value: string | undefined, options?: { placeholders?: boolean }) => string | null;
  assertReleaseApiBaseUrl: (value: string | undefined, options?: { placeholders?: boolean }) => void;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { releaseApiProblem, assertReleaseApiBaseUrl } = require('../releaseConfig') as ReleaseConfig;

type AppConfigFn = (ctx: { config: Record<string, unknown> }) => Record<string, unknown>;

const startUpAccepts = (value: string) => {
  try {
    validateApiBaseUrl(value);
    return true;
  } catch (e) {
    if (e instanceof ConfigError) return false;
    throw e;
  }
};

describe('a release build', () => {
  test.each([
    ['https://nuvo.kemkes.go.id/api/', null],
    ['https://backend.nuvo.id/nuvo/api/', null],
    [undefined, /not set/],
    ['', /not set/],
    ['http://10.0.2.2:8080/api/', /https/],
    ['http://nuvo.kemkes.go.id/api/', /https/],
    ['http://127.0.0.1:8080/api/', /https/],
    ['https://10.0.2.2:8080/api/', /emulator/],
    ['https://localhost/api/', /emulator/],
    ['https://[::1]/api/', /emulator/],
    ['https://nuvo.example.org/api/', /placeholder/],
    ['https://api.test/api/', /placeholder/],
    ['https://nuvo.kemkes.go.id/', /"\/api\/"/],
    ['https://nuvo.kemkes.go.id/x?next=/api/', /"\/api\/"/],
    ['not a url', /absolute/],
  ])('with %s: %s', (value, problem) => {
    const found = releaseApiProblem(value);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  test('an inspected bundle may carry a reserved name, but still only https and never the emulator', () => {
    expect(releaseApiProblem('https://nuvo.example.org/api/', { placeholders: false })).toBeNull();
    expect(releaseApiProblem('http://nuvo.example.org/api/', { placeholders: false })).toMatch(/https/);
    expect(releaseApiProblem('https://10.0.2.2/api/', { placeholders: false })).toMatch(/emulator/);
  });

  test.each([
    'https://nuvo.kemkes.go.id/api/',
    'http://10.0.2.2:8080/api/',
    'https://nuvo.kemkes.go.id/api',
    'https://nuvo.kemkes.go.id/x#/api/',
    'ftp://nuvo.kemkes.go.id/api/',
  ])('never accepts what the app itself would refuse at start-up: %s', (value) => {
    if (releaseApiProblem(value) === null) expect(startUpAccepts(value)).toBe(true);
  });
});

describe('app.config.js', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const appConfig = require('../app.config.js') as AppConfigFn;
  const config = { name: 'Nuvo' };

  test.each([
    ['preview', undefined],
    ['production', 'http://10.0.2.2:8080/api/'],
    ['production', 'https://nuvo.example.org/api/'],
  ])('refuses an EAS %s build with %s', (profile, url) => {
    process.env.EAS_BUILD_PROFILE = profile;
    if (url === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = url;
    expect(() => appConfig({ config })).toThrow(/Refusing a release build/);
  });

  test.each([
    ['production', 'https://nuvo.kemkes.go.id/api/'],
    ['development', undefined],
    [undefined, undefined],
  ])('lets an EAS %s build with %s through unchanged', (profile, url) => {
    if (profile === undefined) delete process.env.EAS_BUILD_PROFILE;
    else process.env.EAS_BUILD_PROFILE = profile;
    if (url === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = url;
    expect(appConfig({ config })).toBe(config);
  });

  test('assertReleaseApiBaseUrl names the rule it broke', () => {
    expect(() => assertReleaseApiBaseUrl('http://10.0.2.2:8080/api/')).toThrow(/must use https/);
  });
});
