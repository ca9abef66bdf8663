import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { notFoundReply } from './errors';

/** Where the exported app keeps its content-hashed files, which never change under their names. */
const HASHED = /\/(_expo\/static|assets)\//;

/**
 * The exported app runs only its own scripts; React Native Web writes its
 * styles into the page at run time, so inline styles are allowed. It talks to
 * this server and shows documents from the server's public address.
 */
function contentSecurityPolicy(publicUrl: string): string {
  const server = new URL(publicUrl).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${server}`,
    "font-src 'self' data:",
    `connect-src 'self' blob: ${server}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Serves the exported web app: brotli or gzip files made at export when the
 * browser takes them, hashed bundles cached for good, everything else
 * looked at again each time. Paths that name no file get index.html, and the
 * app's own router decides; paths under `apiPrefixes` are never the app's.
 */
export async function serveStatic(app: FastifyInstance, root: string, publicUrl: string, apiPrefixes: string[]) {
  const policy = contentSecurityPolicy(publicUrl);
  const appHeaders = (reply: FastifyReply, filePath: string) => {
    reply
      .header('Content-Security-Policy', policy)
      .header('X-Frame-Options', 'DENY')
      .header(
        'Cache-Control',
        HASHED.test(filePath.slice(root.length)) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
  };
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders: appHeaders,
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const forTheApp =
      (request.method === 'GET' || request.method === 'HEAD') && !apiPrefixes.some((prefix) => path.startsWith(prefix));
    return forTheApp ? reply.sendFile('index.html') : notFoundReply(request, reply);
  });
}
