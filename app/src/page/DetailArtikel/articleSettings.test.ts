/*
 * Passes plain objects to readArticleSettings in place of the build-time environment and checks
 * that usable values are tidied while missing, blank or malformed ones give the defaults.
 */
import { DEFAULT_ARTICLE_SETTINGS, readArticleSettings } from './articleSettings';

describe('article settings', () => {
  test('defaults without any setting', () => {
    expect(readArticleSettings({})).toEqual({
      logoImageHosts: ['reactnative.dev'],
      headerImageHosts: ['example.com'],
      wikiImageBaseUrl: 'https://upload.wikimedia.org',
    });
  });

  // In the list row the two closing commas leave empty pieces, which are dropped, so two hosts
  // remain.
  test.each<[string, string, readonly string[]]>([
    ['one host', 'cdn.example.org', ['cdn.example.org']],
    ['a comma list with spaces and capitals', ' A.example.org , b.example.org,,', ['a.example.org', 'b.example.org']],
    ['blank', '   ', DEFAULT_ARTICLE_SETTINGS.headerImageHosts],
  ])('header hosts from %s', (_label, raw, hosts) => {
    expect(readArticleSettings({ headerHosts: raw }).headerImageHosts).toEqual(hosts);
  });

  // Closing slashes are cut before the address is checked; a refused value gives the default, not
  // an error.
  test.each<[string, string, string]>([
    ['an https base', 'https://img.example.org', 'https://img.example.org'],
    ['trailing slashes removed', 'https://img.example.org/base//', 'https://img.example.org/base'],
    ['plain http refused', 'http://img.example.org', 'https://upload.wikimedia.org'],
    ['not an address', 'gambar', 'https://upload.wikimedia.org'],
  ])('wiki base: %s', (_label, raw, base) => {
    expect(readArticleSettings({ wikiBase: raw }).wikiImageBaseUrl).toBe(base);
  });
});
