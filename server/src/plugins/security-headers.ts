import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * The policy of every reply that is not the web app: data, refusals, Node's
 * own answers. Nothing in them is to be run, shown in a frame or loaded.
 */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * Everything an API reply carries besides its own headers. Data is never
 * shown as a page, so the page's protections (DNS prefetch, download and
 * cross-domain policies, origin clusters, the XSS auditor switch) have no
 * place here and only cost bytes and time on every reply; what remains keeps
 * a reply from being sniffed, stored, framed or read by another site.
 */
const API_HEADERS: ReadonlyArray<string> = [
  'cache-control',
  'no-store',
  'content-security-policy',
  API_POLICY,
  'x-content-type-options',
  'nosniff',
  'referrer-policy',
  'no-referrer',
  'cross-origin-resource-policy',
  'same-site',
  'cross-origin-opener-policy',
  'same-origin',
  'x-frame-options',
  'SAMEORIGIN',
];

/** Whether a request is for the API rather than for the web app's page or its files. */
export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * The browser's protections for the web app: where its scripts, connections
 * and pictures may come from, and that no other site may frame it.
 * Kept apart from the serving of files, which decides caching.
 */
async function securityHeadersOf(app: FastifyInstance): Promise<void> {
  const { publicUrl, imageSources } = app.settings;
  const publicOrigin = publicUrl === undefined ? [] : [new URL(publicUrl).origin];
  // Built once: @fastify/helmet builds the middleware anew for every request
  // (parsing the policy each time), which cost as much as a quarter of the
  // HTTP thread under load. The headers are the same for every reply.
  const common: HelmetOptions = {
    // Set below, and only where the request really came over https.
    strictTransportSecurity: false,
    // Pictures are also drawn by the app in development, from another port of the same host.
    crossOriginResourcePolicy: { policy: 'same-site' },
  };
  const pageHeaders = helmet({
    ...common,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // The exported page and react-native-web write their styles inline.
        styleSrc: ["'self'", "'unsafe-inline'"],
        connectSrc: ["'self'", ...publicOrigin],
        // Article pictures: ours (possibly under PUBLIC_URL), embedded ones and those of the configured hosts.
        imgSrc: ["'self'", 'data:', 'blob:', ...publicOrigin, ...imageSources],
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
  });
  // Set on the response itself as the request comes in, so that refusals and
  // errors carry them too. The page's policy goes only on the page and its files.
  app.addHook('onRequest', (request, reply, done) => {
    if (!isApiPath(request.url)) {
      pageHeaders(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined));
      return;
    }
    const raw = reply.raw;
    for (let i = 0; i < API_HEADERS.length; i += 2) raw.setHeader(API_HEADERS[i]!, API_HEADERS[i + 1]!);
    done();
  });
  app.addHook('onSend', (request, reply, _payload, done) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    done();
  });
}

export const securityHeaders = fp(securityHeadersOf, {
  name: 'nuvo-security-headers',
  decorators: { fastify: ['settings'] },
});
