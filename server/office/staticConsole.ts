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

/** The copies that scripts/precompress.mjs writes beside each file, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/**
 * Serves the built console under /office: files by name, every other path the
 * page itself, whose router decides. Hashed assets are cached for good; a
 * precompressed copy goes to a browser that takes its encoding.
 */
export function serveConsole(app: FastifyInstance, root: string, tileUrl: string) {
  const index = path.join(root, 'index.html');
  const policy = contentPolicy(tileUrl);
  app.get('/office', async (_request, reply) => reply.redirect('/office/'));
  app.get('/office/*', async (request, reply) => {
    const relative = decodeURIComponent((request.params as { '*': string })['*']);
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
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const encoding = ENCODINGS.find(
      ({ name, suffix }) => new RegExp(`\\b${name}\\b`).test(accepted) && existsSync(target + suffix),
    );
    reply.header('Vary', 'Accept-Encoding');
    if (!encoding) return reply.send(createReadStream(target));
    return reply.header('Content-Encoding', encoding.name).send(createReadStream(target + encoding.suffix));
  });
}
