import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

const fileAt = (root: string, urlPath: string): string | undefined => {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const path = normalize(join(root, decoded));
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  try {
    return statSync(path).isFile() ? path : undefined;
  } catch {
    return undefined;
  }
};

/** Answers a request under /api/ (its path without the /api prefix). */
export type ApiHandler = (request: IncomingMessage, response: ServerResponse, path: string) => void;

/**
 * Serves a web export on 127.0.0.1 without compression or caching, so that every page load
 * reads the same bytes; unknown paths get index.html like a single-page host. Requests under
 * /api/ go to `api` when given.
 */
export const serveDirectory = (root: string, api?: ApiHandler): Promise<StaticServer> =>
  new Promise((resolve, reject) => {
    const server: Server = createServer((request, response) => {
      const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
      if (urlPath.startsWith('/api/') && api !== undefined) {
        api(request, response, urlPath.slice('/api'.length));
        return;
      }
      // No service stands behind this server: API calls get a plain failure, not index.html.
      if (urlPath.startsWith('/api/')) {
        response.writeHead(503, { 'content-type': 'application/json' });
        response.end(
          '{"success":false,"error":{"code":"UNAVAILABLE","message":"No service here"}}',
        );
        return;
      }
      const path = fileAt(root, urlPath) ?? fileAt(root, '/index.html');
      if (path === undefined) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, {
        'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      createReadStream(path).pipe(response);
    });
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address !== 'object') return reject(new Error('no address'));
      resolve({
        origin: `http://127.0.0.1:${address.port}`,
        close: () =>
          new Promise((done) => {
            // Open event streams would hold the server open.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
