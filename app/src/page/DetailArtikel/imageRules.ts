import type { ArticleSettings } from './articleSettings';

/** How one body picture is drawn, decided from its "src" alone. */
export type ImageRule =
  | { kind: 'logo' }
  | { kind: 'header'; uri: string; headers: Readonly<Record<string, string>> }
  | { kind: 'wiki'; uri: string }
  | { kind: 'network'; uri: string }
  | { kind: 'embedded'; uri: string }
  | { kind: 'none' };

export const HEADER_IMAGE_HEADERS = { 'Custom-Header': 'some-value' } as const;

// React Native's URL polyfill accepts any text without complaint, so the two
// things the rules need, the scheme and the host, are read here instead.
const WEB_URL = /^(https?):\/\/(?:[^\s/?#@]*@)?(\[[^\s\]]*\]|[^\s:/?#]+)(?::\d*)?(?:[/?#]\S*)?$/i;

/** The lower-case host of an http(s) address, or null for anything else. */
export function webHost(src: string): string | null {
  const m = WEB_URL.exec(src);
  return m ? m[2]!.toLowerCase() : null;
}

// A picture carried inside the body itself; other data: contents are no pictures.
const EMBEDDED_PICTURE = /^data:image\/[^\s,;]+(?:;[^\s,]*)*,/i;

/**
 * The first rule that takes the source, in their fixed order, then the
 * renderer's own rule for pictures embedded as data: addresses. Sources no
 * rule takes (other data:, file:, javascript:, relative paths, garbage) draw
 * nothing.
 */
export function chooseImageRule(src: string | undefined, settings: ArticleSettings): ImageRule {
  if (src === undefined) return { kind: 'none' };
  const host = webHost(src);
  if (host !== null && settings.logoImageHosts.includes(host)) return { kind: 'logo' };
  if (host !== null && settings.headerImageHosts.includes(host)) {
    return { kind: 'header', uri: src, headers: HEADER_IMAGE_HEADERS };
  }
  if (src.startsWith('/wiki')) return { kind: 'wiki', uri: settings.wikiImageBaseUrl + src };
  if (host !== null) return { kind: 'network', uri: src };
  if (EMBEDDED_PICTURE.test(src)) return { kind: 'embedded', uri: src };
  return { kind: 'none' };
}
