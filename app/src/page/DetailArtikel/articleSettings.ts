// Where body pictures are swapped for the toolkit's logo, fetched with the
// extra header, or completed with the image host's address. Overridable at
// build time; Expo inlines only literal process.env.EXPO_PUBLIC_* reads.

export type ArticleSettings = {
  /** Hosts whose pictures are replaced by the React Native logo. */
  readonly logoImageHosts: readonly string[];
  /** Hosts whose pictures are requested with "Custom-Header: some-value". */
  readonly headerImageHosts: readonly string[];
  /** https address, without trailing slash, put before sources beginning with "/wiki". */
  readonly wikiImageBaseUrl: string;
};

export const DEFAULT_ARTICLE_SETTINGS: ArticleSettings = {
  logoImageHosts: ['reactnative.dev'],
  headerImageHosts: ['example.com'],
  wikiImageBaseUrl: 'https://upload.wikimedia.org',
};

export type ArticleSettingsEnv = {
  logoHosts?: string;
  headerHosts?: string;
  wikiBase?: string;
};

function hostList(raw: string | undefined, fallback: readonly string[]): readonly string[] {
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}

// The base is glued in front of "/wiki/..." as text, so a trailing slash would
// double it; plain http would fetch article pictures in clear text.
function wikiBase(raw: string | undefined, fallback: string): string {
  const value = raw?.trim().replace(/\/+$/, '');
  if (!value || !/^https:\/\/[^/?#\s]+(\/\S*)?$/i.test(value)) return fallback;
  return value;
}

export function readArticleSettings(env: ArticleSettingsEnv): ArticleSettings {
  return {
    logoImageHosts: hostList(env.logoHosts, DEFAULT_ARTICLE_SETTINGS.logoImageHosts),
    headerImageHosts: hostList(env.headerHosts, DEFAULT_ARTICLE_SETTINGS.headerImageHosts),
    wikiImageBaseUrl: wikiBase(env.wikiBase, DEFAULT_ARTICLE_SETTINGS.wikiImageBaseUrl),
  };
}

export const articleSettings: ArticleSettings = readArticleSettings({
  logoHosts: process.env.EXPO_PUBLIC_ARTICLE_LOGO_HOSTS,
  headerHosts: process.env.EXPO_PUBLIC_ARTICLE_HEADER_HOSTS,
  wikiBase: process.env.EXPO_PUBLIC_ARTICLE_WIKI_BASE,
});
