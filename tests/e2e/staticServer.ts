/*
 * Serves the files of one folder over HTTP on loopback for tests that need a built page without
 * the backend. Each request's URL is mapped to a file under the root, which is streamed back, or
 * answered with 404 when there is none.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export interface StaticSite {
  origin: string;
  close(): Promise<void>;
}

function fileFor(root: string, url: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url, 'http://127.0.0.1').pathname);
  } catch (error) {
    // Malformed escapes such as `/%zz` make `decodeURIComponent` throw this; the request then ends
    // as a 404.
    if (error instanceof URIError) return null;
    throw error;
  }
  const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
  // Compared with the separator included: for root `/srv/dist`, `/..%2fdist-host/a.js` becomes
  // `/srv/dist-host/a.js`, which begins with the root's name but not with `/srv/dist/`.
  if (!file.startsWith(root + sep)) return null;
  return statSync(file, { throwIfNoEntry: false })?.isFile() ? file : null;
}

/** Serves one built folder on a free loopback port; nothing outside the folder is reachable. */
export async function serveFolder(folder: string): Promise<StaticSite> {
  const root = resolve(folder);
  const server: Server = createServer((request, response) => {
    const file = fileFor(root, request.url ?? '/');
    if (file === null) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('static server did not bind');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        // Open keep-alive connections would otherwise delay the `close` callback, and with it the
        // promise.
        server.closeAllConnections();
      }),
  };
}
