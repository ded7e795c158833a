/**
 * Start-up: `npm start`'s entry against a bare playwright-core script, both started as fresh
 * Node processes with the same browser, switches and context, timed from the spawn to
 * the page's load event, which the page reports to the bench's own server. Twice: a shop with
 * no data yet, and a shop whose data is kept (a login cookie and some storage, in the shop's
 * profile for the app, in a persistent context's profile for the bare script).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BROWSER_ARGS, isRoot, type BrowserExecutable } from '../src/preview/browser/browser';
import { DATA_VARIABLE } from '../src/preview/kept_data/data_folder';
import { DEFAULT_PHONE, phoneContext } from '../src/preview/phone/phone';
import { median } from './results';
import { timeStart } from './timed_start';

const ROUNDS = 7;
const ROOT = join(__dirname, '..');
const PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>start</title><h1>Belvorin商城</h1>
<script>addEventListener('load', function () { fetch('/loaded', { method: 'POST' }); });</script>`;
/** The first visit logs in and stores a little; every later one finds it kept. */
const KEPT_PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>start</title><h1>Belvorin商城</h1><script>
if (!document.cookie.includes('login=')) {
  document.cookie = 'login=tok-bench; max-age=86400; path=/';
  for (let i = 0; i < 100; i++) localStorage.setItem('item' + i, 'x'.repeat(1000));
  const open = indexedDB.open('shop', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('kv');
  open.onsuccess = () => open.result.transaction('kv', 'readwrite').objectStore('kv').put({ cart: [1, 2, 3] }, 'cart');
}
addEventListener('load', function () { fetch('/loaded', { method: 'POST' }); });
</script>`;

export interface StartResult {
  readonly raw: number;
  readonly app: number;
  /** The same starts, of a shop with kept data. */
  readonly rawKept: number;
  readonly appKept: number;
}

/** The preview finds the same browser as `executable` by itself: same machine, same environment. */
export async function measureStart(
  executable: BrowserExecutable,
  chromiumVersion: string,
): Promise<StartResult> {
  let loaded: () => void = () => {};
  const page = (body: string) =>
    createServer((request, response) => {
      if (request.url === '/loaded') {
        loaded();
        response.end();
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
    });
  const servers = [page(PAGE), page(KEPT_PAGE)];
  const [url, keptUrl] = await Promise.all(
    servers.map(async (server) => {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    }),
  );
  const folder = mkdtempSync(join(tmpdir(), 'start-bench-'));
  // The bare browser's own temporary files (an installed Chromium leaves some as it is ended)
  // go to the bench's folder, removed after.
  const browserTemp = join(folder, 'tmp');
  mkdirSync(browserTemp);
  const rawConfig = (name: string, address: string, persistent?: string): string => {
    const config = join(folder, `${name}.json`);
    writeFileSync(
      config,
      JSON.stringify({
        // Playwright's own launch, with the preview's switches.
        launch: {
          executablePath: executable.path,
          headless: true,
          chromiumSandbox: !isRoot(),
          args: BROWSER_ARGS,
          env: { ...process.env, ...executable.env, TMPDIR: browserTemp },
        },
        context: phoneContext(DEFAULT_PHONE, 'android', chromiumVersion),
        url: address,
        persistent,
      }),
    );
    return config;
  };
  const commands = {
    raw: [join(ROOT, 'bench', 'start_raw.js'), rawConfig('raw', url ?? '')],
    app: [join(ROOT, 'scripts', 'start.js'), '--headless', '--url', url ?? ''],
    rawKept: [
      join(ROOT, 'bench', 'start_raw.js'),
      rawConfig('raw-kept', keptUrl ?? '', join(folder, 'raw-profile')),
    ],
    appKept: [join(ROOT, 'scripts', 'start.js'), '--headless', '--url', keptUrl ?? ''],
  };

  // The shops' ports are new each run: their kept data goes to the bench's folder, removed after.
  const env = {
    ...process.env,
    DISPLAY: '',
    WAYLAND_DISPLAY: '',
    [DATA_VARIABLE]: join(folder, 'preview-data'),
  };
  const once = (name: keyof typeof commands): Promise<number> =>
    timeStart(
      { name, args: commands[name], env },
      new Promise<void>((resolve) => (loaded = resolve)),
    );

  const times = {
    raw: [] as number[],
    app: [] as number[],
    rawKept: [] as number[],
    appKept: [] as number[],
  };
  try {
    // One start each first, unmeasured: the disk cache then holds all, and the kept starts
    // have their data.
    for (const name of ['raw', 'app', 'rawKept', 'appKept'] as const) await once(name);
    for (let round = 0; round < ROUNDS; round++) {
      const pairs = [
        ['raw', 'app'],
        ['rawKept', 'appKept'],
      ] as const;
      for (const pair of pairs)
        for (const name of round % 2 === 0 ? pair : [...pair].reverse())
          times[name].push(await once(name));
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
    for (const server of servers) {
      server.closeAllConnections();
      server.close();
    }
  }
  return {
    raw: median(times.raw),
    app: median(times.app),
    rawKept: median(times.rawKept),
    appKept: median(times.appKept),
  };
}

export function startLines(result: StartResult): string[] {
  return [
    `start: raw ${result.raw.toFixed(0)} ms, app ${result.app.toFixed(0)} ms (median of ${ROUNDS} starts each, spawn to the page's load event)`,
    `start with kept data: raw ${result.rawKept.toFixed(0)} ms, app ${result.appKept.toFixed(0)} ms (a login cookie and 100 KB of storage kept, median of ${ROUNDS} starts each)`,
  ];
}
