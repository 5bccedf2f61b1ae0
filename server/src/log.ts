import type { FastifyRequest } from 'fastify';
import type { LogSettings } from './settings.ts';

/**
 * The URL with the value of every "token" query parameter replaced. Keys are
 * decoded before the comparison because the query parser decodes them too:
 * "?%74oken=…" is read as a token and must be hidden as one.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let decoded: string;
      try {
        decoded = decodeURIComponent(key.replace(/\+/g, ' '));
      } catch {
        decoded = key;
      }
      return decoded.toLowerCase() === 'token' ? `${key}=[redacted]` : pair;
    });
  return `${url.slice(0, q)}?${pairs.join('&')}`;
}

/** Logger options: request lines carry method, redacted URL and address, never headers or bodies. */
export function loggerOptions(log: LogSettings) {
  return {
    level: log.level,
    ...(log.stream && { stream: log.stream }),
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
    },
  };
}
