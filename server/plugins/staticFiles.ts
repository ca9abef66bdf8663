import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import { notFoundReply } from '../http/errorHandler';

// ——— The exported web app, at the root ———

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
async function serveStatic(app: FastifyInstance, root: string, publicUrl: string, apiPrefixes: string[]) {
  const policy = contentSecurityPolicy(publicUrl);
  const appHeaders = (reply: FastifyReply, filePath: string) => {
    reply
      .header('Content-Security-Policy', policy)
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
    const address = request.url.split('?')[0];
    const forTheApp =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !apiPrefixes.some((prefix) => address.startsWith(prefix));
    return forTheApp ? reply.sendFile('index.html') : notFoundReply(request, reply);
  });
}

// ——— The built office console, under /office ———

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  // The PDF renderer's worker is a module script.
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/** Leaflet's own subdomains for a tile address's `{s}`, which the console's map leaves as they are. */
const TILE_SUBDOMAINS = ['a', 'b', 'c'];

/** The origins a tile address template names: one per subdomain when its host has `{s}`. */
function tileOrigins(tileUrl: string): string[] {
  const origins = new Set<string>();
  for (const subdomain of tileUrl.includes('{s}') ? TILE_SUBDOMAINS : ['']) {
    try {
      const { origin } = new URL(tileUrl.replaceAll('{s}', subdomain).replace(/\{[a-z]+\}/gi, '0'));
      if (origin !== 'null') origins.add(origin);
    } catch {
      // a tile address without an origin (relative) is served from here
    }
  }
  return [...origins];
}

/** Where the console's pages may load from: its own origin, plus the map tiles. */
function contentPolicy(tileUrl: string) {
  const tiles = tileOrigins(tileUrl).join(' ');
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
function serveConsole(app: FastifyInstance, root: string, tileUrl: string) {
  const index = path.join(root, 'index.html');
  const policy = contentPolicy(tileUrl);
  app.get('/office', async (_request, reply) => reply.redirect('/office/'));
  // No params schema: TypeBox cannot convert a property named "*".
  app.get<{ Params: { '*': string } }>('/office/*', async (request, reply) => {
    // The router has decoded the path once already; decoding again would read "%25" as a broken escape.
    const relative = request.params['*'];
    const file = path.resolve(root, relative);
    const inside = file.startsWith(root + path.sep);
    const target = inside && existsSync(file) && statSync(file).isFile() ? file : index;
    const hashed = target.startsWith(path.join(root, 'assets') + path.sep);
    reply
      .header('Content-Type', TYPES[path.extname(target)] ?? 'application/octet-stream')
      .header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      // The console's links carry its own origin's address to itself, not to others.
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

/**
 * The pages: the office console under /office when it is built, the web app at
 * the root when it is exported; every other address is refused in the API's shape.
 * Registered after every route, so that only what no route answers reaches it.
 */
export default fp<{ apiPrefixes: string[] }>(
  async (app, { apiPrefixes }) => {
    const { config } = app;
    if (config.officeDir) serveConsole(app, config.officeDir, config.mapTileUrl);
    if (config.staticDir) await serveStatic(app, config.staticDir, config.publicUrl, apiPrefixes);
    else app.setNotFoundHandler(notFoundReply);
  },
  { name: 'staticFiles', dependencies: ['config'] },
);
