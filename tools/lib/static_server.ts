// A small static file server for the production build, used by browser tests and benchmarks.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  url: string;
  server: Server;
  /** Number of requests served, by path; lets tests see what a load fetched. */
  hits: Map<string, number>;
  /** Every body sent, in order: its path and its bytes (as sent; the server does not compress). */
  sent: Array<{ path: string; body: Buffer; at: number }>;
  /** Milliseconds every answer waits before it is sent (a slow network); 0 by default, may be changed. */
  latencyMs: number;
  close(): Promise<void>;
}

export async function serveStatic(rootDir: string, port = 0): Promise<StaticServer> {
  const root = resolve(rootDir);
  const hits = new Map<string, number>();
  const sent: StaticServer['sent'] = [];
  const server = createServer(async (req, res) => {
    if (served.latencyMs > 0) await new Promise((wait) => setTimeout(wait, served.latencyMs));
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    hits.set(urlPath, (hits.get(urlPath) ?? 0) + 1);
    let file = normalize(join(root, urlPath));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      res.end(body);
      sent.push({ path: urlPath, body, at: performance.now() });
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    }
  });
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
  const { port: bound } = server.address() as AddressInfo;
  const served: StaticServer = {
    url: `http://127.0.0.1:${bound}/`,
    server,
    hits,
    sent,
    latencyMs: 0,
    // Browsers keep idle connections open; close them too, or close() waits for their keep-alive to run out.
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
  return served;
}
