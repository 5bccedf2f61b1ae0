import { validateApiBaseUrl } from './config';

describe('apiBaseUrl', () => {
  test.each([
    ['https://nuvo.example.id/api/', true],
    ['http://127.0.0.1:8080/api/', true],
    ['http://localhost:8080/api/', true],
    ['http://[::1]:8080/api/', true],
    ['http://10.0.2.2:8080/api/', true],
    ['http://192.168.1.5:8080/api/', false],
    ['http://nuvo.example.id/api/', false],
    ['https://nuvo.example.id/api', false],
    ['https://nuvo.example.id/', false],
    ['ftp://127.0.0.1/api/', false],
    ['not a url', false],
  ])('%s accepted: %s', (value, ok) => {
    if (ok) expect(validateApiBaseUrl(value)).toBe(value);
    else expect(() => validateApiBaseUrl(value)).toThrow(/apiBaseUrl/);
  });
});
