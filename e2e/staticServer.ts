/*
 * Serves a directory over HTTP on an address the caller can open in a browser. Each request path
 * is resolved beneath the directory and the file is streamed back with a type chosen by its
 * extension; a path that names no file there gets index.html, still with status 200.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
};

export type StaticSite = { url: string; close(): Promise<void> };

export type ServeOptions = { port?: number; host?: string };

/** Serves the web export; unknown paths get index.html so deep links reach the app's router. */
export async function serveStatic(
  dir: string,
  { port = 0, host = '127.0.0.1' }: ServeOptions = {},
): Promise<StaticSite> {
  const root = path.resolve(dir);
  const server: Server = createServer((request, response) => {
    const urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.resolve(root, '.' + urlPath);
    // With root /a/dist, the separator rules out /a/dist-old. The address / resolves to the root
    // itself, fails this test too and gets index.html.
    if (!file.startsWith(root + path.sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // A port in use arrives as an error event, so it is turned into a rejection here.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  // Port 0 lets the system pick a free port, known only once listening.
  const address = server.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${address.port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
