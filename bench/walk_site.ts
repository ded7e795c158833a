/**
 * A shopper's walk: pages served on 127.0.0.1, each following a link to the next after a
 * short delay, on one origin or spread over several (a loopback server on a port of its own
 * each). The last page tells the site it has been reached.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface WalkOptions {
  readonly pages: number;
  /** How many origins the pages take in turn. */
  readonly origins: number;
  /**
   * Each page uses the bridge before it moves on: a message, whose answer it waits for, and a
   * status bar change. Only on the shop's own origin, which the app answers.
   */
  readonly bridge: boolean;
}

export interface WalkSite {
  /** The first page's address, and the last's. */
  readonly start: string;
  readonly last: string;
  /** Resolves once the first page has followed its link. */
  readonly firstFollowed: Promise<void>;
  /** Resolves once the last page has loaded (and, with the bridge, had its answer). */
  readonly done: Promise<void>;
  close(): Promise<void>;
}

/** A walk that asks for no page for this long has stopped. */
const STALL_MS = 30_000;
/**
 * How long each page waits before it follows its link. A phone's web view, and the preview,
 * keep Chromium's IPC flooding protection, which drops a page's navigations beyond 200 in
 * 10 s: a walk at most that fast is one a phone walks too.
 */
const DELAY_MS = 60;

const COLOURS = [
  '{"backgroundColor":"#E4393C","style":"light"}',
  '{"backgroundColor":"#FFFFFF","style":"dark"}',
];

function pageHtml(number: number, next: string | undefined, bridge: boolean): string {
  const leave =
    next === undefined
      ? "fetch('/done', { method: 'POST' });"
      : `setTimeout(function () { document.getElementById('next').click(); }, ${DELAY_MS});`;
  const script = bridge
    ? `function wire() {
    window.getInfoFromApp = function () {
      statusBarColor.postMessage(${JSON.stringify(COLOURS[number % 2])});
      ${leave}
    };
    getInfoFromVue.postMessage('walk ${number}');
  }
  if (window.appChannelsReady) wire();
  else window.addEventListener('appchannelsready', wire, { once: true });`
    : leave;
  return `<!doctype html><meta charset="utf-8"><title>walk ${number}</title>
<h1>page ${number}</h1>${next === undefined ? '' : `<a id="next" href="${next}">next</a>`}
<script>${script}</script>`;
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

export async function serveWalk(options: WalkOptions): Promise<WalkSite> {
  let reached = 0;
  let markFirst: () => void = () => {};
  let markDone: () => void = () => {};
  let stalled: (error: Error) => void = () => {};
  const firstFollowed = new Promise<void>((resolve) => (markFirst = resolve));
  const done = new Promise<void>((resolve, reject) => {
    markDone = resolve;
    stalled = reject;
  });
  let bases: string[] = [];
  // The start address is an origin's root, as the app's settings take it.
  const address = (number: number): string =>
    `${bases[number % bases.length]}${number === 0 ? '' : `walk/${number}`}`;
  const servers = Array.from({ length: options.origins }, () =>
    createServer((request, response) => {
      const path = request.url ?? '/';
      if (path === '/done') {
        markDone();
        response.end();
        return;
      }
      const number = path === '/' ? '0' : /^\/walk\/(\d+)$/.exec(path)?.[1];
      if (number === undefined) {
        response.writeHead(404).end();
        return;
      }
      const n = Number(number);
      reached = Math.max(reached, n + 1);
      if (n === 1) markFirst();
      const next = n + 1 < options.pages ? address(n + 1) : undefined;
      response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
        .end(pageHtml(n, next, options.bridge));
    }),
  );
  bases = (await Promise.all(servers.map(listen))).map((port) => `http://127.0.0.1:${port}/`);
  let seen = -1;
  const watch = setInterval(() => {
    if (reached === seen)
      stalled(new Error(`the walk stopped at page ${reached} of ${options.pages}`));
    seen = reached;
  }, STALL_MS);
  const ended = (): void => clearInterval(watch);
  done.then(ended, ended);
  return {
    start: address(0),
    last: address(options.pages - 1),
    firstFollowed,
    done,
    close: async () => {
      ended();
      await Promise.all(
        servers.map((server) => {
          server.closeAllConnections();
          return new Promise((resolve) => server.close(resolve));
        }),
      );
    },
  };
}
