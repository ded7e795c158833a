/** Serves fixed pages on 127.0.0.1, on a free port. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StaticSite {
  /** The site's address, ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

/** A path answered with a redirect (302) to `location`. */
export interface Redirect {
  readonly location: string;
}

/** `pages` maps a path ("/", "/next.html") to its HTML, or to a redirect. */
export async function serveStatic(
  pages: Readonly<Record<string, string | Redirect>>,
): Promise<StaticSite> {
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    const body = pages[path];
    if (body === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    if (typeof body !== 'string') {
      response.writeHead(302, { location: body.location, 'cache-control': 'no-store' }).end();
      return;
    }
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.end(body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
