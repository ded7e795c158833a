/**
 * Test pages on loopback only: a route table of pages and redirects, on 127.0.0.1 with a port
 * of its own (a second server is a second origin). It can go offline and come back on the
 * same port, so a start that failed can be retried.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Route =
  | { readonly html: string; readonly status?: number }
  | { readonly redirect: string; readonly status?: 301 | 302 | 303 | 307 };

export class PageServer {
  private readonly routes = new Map<string, Route>();
  private readonly sockets = new Set<Socket>();
  private server: Server | undefined;
  private port = 0;
  /** The paths asked for, in order, query included. */
  readonly requests: string[] = [];

  /** An address on this server. */
  url(path = '/'): string {
    if (this.port === 0) throw new Error('the page server was never started');
    return `http://127.0.0.1:${this.port}${path}`;
  }

  get origin(): string {
    return this.url('').replace(/\/$/, '');
  }

  route(path: string, route: Route): this {
    this.routes.set(path, route);
    return this;
  }

  page(path: string, body: string, head = ''): this {
    return this.route(path, {
      html: `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`,
    });
  }

  async start(): Promise<this> {
    await this.listen(this.port);
    return this;
  }

  /** Stops answering: connections to the port are refused until `start` again. */
  async stop(): Promise<void> {
    const server = this.server;
    if (server === undefined) return;
    this.server = undefined;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async listen(port: number): Promise<void> {
    const server = createServer((request, response) => this.answer(request, response));
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    const path = request.url ?? '/';
    this.requests.push(path);
    const route = this.routes.get(path.split('?')[0] ?? path);
    if (route === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    } else if ('redirect' in route) {
      response.writeHead(route.status ?? 302, { location: route.redirect }).end();
    } else {
      response
        .writeHead(route.status ?? 200, {
          'content-type': 'text/html; charset=utf-8',
          'cache-control': 'no-store',
        })
        .end(route.html);
    }
  }
}
