import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/** Where the console's pages may load from: its own origin, plus the map tiles. */
function contentPolicy(tileUrl: string) {
  let tiles = '';
  try {
    tiles = new URL(tileUrl.replace(/\{[a-z]\}/g, '0')).origin;
  } catch {
    // a tile address without an origin (relative) is served from here
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Component styles are set on elements by the component kit.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${tiles}`.trim(),
    "frame-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * Serves the built console under /office: files by name, every other path the
 * page itself, whose router decides. Hashed assets are cached for good.
 */
export function serveConsole(app: FastifyInstance, root: string, tileUrl: string) {
  const index = path.join(root, 'index.html');
  const policy = contentPolicy(tileUrl);
  app.get('/office', async (_request, reply) => reply.redirect('/office/'));
  app.get('/office/*', async (request, reply) => {
    // The router has decoded the path once already; decoding again would read "%25" as a broken escape.
    const relative = (request.params as { '*': string })['*'];
    const file = path.resolve(root, relative);
    const inside = file.startsWith(root + path.sep);
    const target = inside && existsSync(file) && statSync(file).isFile() ? file : index;
    const hashed = target.startsWith(path.join(root, 'assets') + path.sep);
    reply
      .header('Content-Type', TYPES[path.extname(target)] ?? 'application/octet-stream')
      .header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'same-origin');
    if (target === index) reply.header('Content-Security-Policy', policy);
    return reply.send(createReadStream(target));
  });
}
