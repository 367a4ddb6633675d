import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import helmet from 'helmet';

import type { Config } from './config.ts';

/** The content security policy of every page we serve: the exported web app and our own HTML pages. */
function contentSecurityPolicy(config: Pick<Config, 'imageHosts' | 'publicBaseUrl'>) {
  // Our public address serves the shop logos; it is our origin too when a proxy gives us another name.
  const ours = config.publicBaseUrl ? [new URL(config.publicBaseUrl).origin] : [];
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    // react-native-web styles through inline style attributes and rules; our pages carry style attributes.
    styleSrc: ["'self'", "'unsafe-inline'"],
    // blob: and data: are the picked logo's preview before it is uploaded.
    imgSrc: ["'self'", 'data:', 'blob:', ...ours, ...config.imageHosts],
    fontSrc: ["'self'"],
    connectSrc: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
    objectSrc: ["'none'"],
    // Shops often reach the service over plain http on their own network; upgrading would break it there.
    upgradeInsecureRequests: null,
  };
}

/**
 * Security headers on every answer, no keeping of the service's answers; cross-origin calls only from the
 * origins the operator lists.
 */
export const webSurfacePlugin = fp<{ config: Config }>(
  async (app, { config }) => {
    // Built once: the headers are the same on every answer, and working them out anew for each request
    // was a noticeable part of a short one.
    const securityHeaders = helmet({
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    });
    app.addHook('onRequest', (request, reply, done) =>
      securityHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined)),
    );
    // An answer of the service is the shop's data as it is now, so no browser or proxy may keep it; the
    // site's files and the web app set their own caching.
    app.addHook('onRequest', (request, reply, done) => {
      if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
      done();
    });
    // A page of another origin sends what the app's own page sends, a save's Idempotency-Key too, and must
    // see why a session was refused and whether an answer is a kept one, as the app's own page does.
    await app.register(cors, {
      origin: config.corsOrigins.length > 0 ? config.corsOrigins : false,
      allowedHeaders: ['authorization', 'content-type', 'idempotency-key'],
      exposedHeaders: ['www-authenticate', 'idempotent-replayed'],
    });
  },
  { name: 'web-surface' },
);
