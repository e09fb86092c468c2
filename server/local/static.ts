// Files from disk: the web build (with the cross-origin isolation headers the
// app's on-device SQL needs, and index.html for client-side routes) and the
// sign pictures of the seed content.
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { send, type Headers } from './http.ts';
import { SIGN_IMAGE_NAME } from './seed.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
};

export const ISOLATION_HEADERS: Headers = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/** Resolves `relative` under `root`, or undefined when it would leave it. */
export function safeJoin(root: string, relative: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  const full = resolve(base, '.' + sep + decoded.replace(/^\/+/, ''));
  return full === base || full.startsWith(base + sep) ? full : undefined;
}

function streamFile(req: IncomingMessage, res: ServerResponse, path: string, headers: Headers): void {
  const size = statSync(path).size;
  const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': String(size), ...headers });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(path).pipe(res);
}

function isFile(path: string | undefined): path is string {
  return path !== undefined && existsSync(path) && statSync(path).isFile();
}

export function serveWeb(req: IncomingMessage, res: ServerResponse, webRoot: string, pathname: string): void {
  const method = req.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD') {
    send(res, 405, 'Method Not Allowed', { 'Content-Type': 'text/plain; charset=utf-8', Allow: 'GET, HEAD' });
    return;
  }
  const wanted = pathname.endsWith('/') ? pathname + 'index.html' : pathname;
  let file = safeJoin(webRoot, wanted);
  // Client-side routes ("/home", "/signs/3") have no extension: answer with the app.
  if (!isFile(file) && extname(pathname) === '') file = join(webRoot, 'index.html');
  if (!isFile(file)) {
    send(res, 404, 'Not Found', { 'Content-Type': 'text/plain; charset=utf-8', ...ISOLATION_HEADERS });
    return;
  }
  const cache = file.endsWith('.html') ? 'no-cache' : /[.-][0-9a-f]{8,}\./i.test(file) ? 'public, max-age=31536000, immutable' : 'public, max-age=300';
  streamFile(req, res, file, { ...ISOLATION_HEADERS, 'Cache-Control': cache });
}

export function serveSignImage(req: IncomingMessage, res: ServerResponse, imagesDir: string, name: string): void {
  const file = SIGN_IMAGE_NAME.test(name) ? safeJoin(imagesDir, name) : undefined;
  if (!isFile(file)) {
    send(res, 404, 'Not Found', { 'Content-Type': 'text/plain; charset=utf-8' });
    return;
  }
  streamFile(req, res, file, {
    // Readable from any page, also one that requires CORP under COEP.
    'Cross-Origin-Resource-Policy': 'cross-origin',
    'Access-Control-Allow-Origin': '*',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'public, max-age=3600',
  });
}
