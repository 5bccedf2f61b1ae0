import { ConfigError, validateApiBaseUrl } from './config';

type ConfigModule = typeof import('./config');

const savedSetting = process.env.EXPO_PUBLIC_API_BASE_URL;
const savedLocation = Object.getOwnPropertyDescriptor(window, 'location');

/** A fresh config module on the given platform, build setting and page origin (kept until the test ends). */
function loadConfig(os: 'android' | 'web', configured: string | undefined, origin: string | undefined): ConfigModule {
  if (configured === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
  else process.env.EXPO_PUBLIC_API_BASE_URL = configured;
  if (origin !== undefined) Object.defineProperty(window, 'location', { value: { origin }, configurable: true });
  let mod: ConfigModule | undefined;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({ Platform: { OS: os } }));
    mod = jest.requireActual<ConfigModule>('./config');
  });
  return mod!;
}

afterEach(() => {
  jest.dontMock('react-native');
  process.env.EXPO_PUBLIC_API_BASE_URL = savedSetting;
  if (savedLocation) Object.defineProperty(window, 'location', savedLocation);
  else delete (window as { location?: unknown }).location;
});

describe('validateApiBaseUrl', () => {
  test.each([
    ['https://nuvo.example.id/api/', true],
    ['https://nuvo.example.id/nuvo/api/', true],
    ['http://127.0.0.1:8080/api/', true],
    ['http://localhost:8080/api/', true],
    ['http://[::1]:8080/api/', true],
    ['http://10.0.2.2:8080/api/', true],
    ['http://192.168.1.5:8080/api/', false],
    ['http://nuvo.example.id/api/', false],
    ['https://nuvo.example.id/api', false],
    ['https://nuvo.example.id/', false],
    ['https://nuvo.example.id/x?next=/api/', false],
    ['https://nuvo.example.id/x#/api/', false],
    ['ftp://127.0.0.1/api/', false],
    ['not a url', false],
  ])('%s accepted: %s', (value, ok) => {
    if (ok) expect(validateApiBaseUrl(value)).toBe(value);
    else expect(() => validateApiBaseUrl(value)).toThrow(ConfigError);
  });
});

describe('apiBaseUrl', () => {
  test.each([
    ['android, nothing configured', 'android', undefined, undefined, 'http://10.0.2.2:8080/api/'],
    ['android, empty setting', 'android', '', undefined, 'http://10.0.2.2:8080/api/'],
    ['android, configured', 'android', 'https://nuvo.example.id/api/', undefined, 'https://nuvo.example.id/api/'],
    ['web, served by the backend', 'web', undefined, 'https://nuvo.example.id', 'https://nuvo.example.id/api/'],
    ['web, local backend', 'web', undefined, 'http://127.0.0.1:4321', 'http://127.0.0.1:4321/api/'],
    [
      'web, configured wins over the origin',
      'web',
      'https://api.example.id/api/',
      'https://nuvo.example.id',
      'https://api.example.id/api/',
    ],
  ] as const)('%s', (_label, os, configured, origin, expected) => {
    const config = loadConfig(os, configured, origin);
    expect(config.apiBaseUrl()).toBe(expected);
    expect(config.configProblem()).toBeNull();
  });

  test.each([
    ['a plain-http backend elsewhere', 'android', 'http://nuvo.example.id/api/', undefined, /must use https/],
    ['a base without "/api/"', 'android', 'https://nuvo.example.id/', undefined, /must end in "\/api\/"/],
    [
      'a web page served over plain http from the network',
      'web',
      undefined,
      'http://192.168.1.5:8080',
      /must use https/,
    ],
  ] as const)('%s is refused with a clear reason', (_label, os, configured, origin, reason) => {
    const config = loadConfig(os, configured, origin);
    expect(() => config.apiBaseUrl()).toThrow(config.ConfigError);
    expect(() => config.apiBaseUrl()).toThrow(reason);
    expect(config.configProblem()).toMatch(reason);
  });
});
