/**
 * The preview on WebKit against bare WebKitGTK driven through the same driver (the WebKit
 * host the preview and the iOS engine tests share): start-up (spawn to the page's load
 * event, fresh processes), the channel round trip, and a walk of hundreds of pages.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseCommand } from '../src/preview/command_line/options';
import { DATA_VARIABLE } from '../src/preview/kept_data/data_folder';
import type { RunningApp } from '../src/preview/running_app';
import { missingPart } from '../src/preview/webkit/webkit_process';
import { WebKitViews } from '../src/preview/webkit/webkit_views';
import { startWebKitPreview } from '../src/preview/webkit_preview';
import { bareView } from './bare_webkit';
import { median, type Measure } from './results';
import { timeStart } from './timed_start';

const ROOT = join(__dirname, '..');
const START_ROUNDS = 5;
const SEQUENTIAL = 1000;
const WALK_PAGES = 300;
const TRIP_ROUNDS = 3;
const WALK_ROUNDS = 5;
const NAMES = ['bare', 'app'] as const;

/**
 * The app against bare WebKit, as ratios of times, and the app's Node heap over the walk. A
 * page load costs the app more than bare WebKit's: each navigation waits for one look at the
 * page's frames (WebKitGTK does not say which frame a navigation is for) before the app hears
 * of it, and each document draws the app's layer.
 */
const START_RATIO = 1.3;
const ROUND_TRIP_RATIO = 1.3;
const WALK_RATIO = 1.5;
const WALK_GROWTH_MB = 20;

/**
 * One page for every measure: it reports its load to the server; `sequential(n)` posts n
 * messages on getInfoFromVue, each after the reply to the one before, then the time taken;
 * `/walk/N` goes on to the next page once it has its channel, and says when it is done.
 */
function page(path: string): string {
  const walk = /^\/walk\/(\d+)$/.exec(path);
  const next = walk === null ? -1 : Number(walk[1]) + 1;
  return `<!doctype html><meta charset="utf-8"><title>bench</title><script>
addEventListener('load', function () { fetch('/loaded', { method: 'POST' }); });
var waiter = null;
window.getInfoFromApp = function () { if (waiter) waiter(); };
window.sequential = async function (n) {
  var start = performance.now();
  for (var i = 0; i < n; i++) {
    var reply = new Promise(function (resolve) { waiter = resolve; });
    getInfoFromVue.postMessage(String(i));
    await reply;
  }
  waiter = null;
  getInfoFromVue.postMessage('done ' + (performance.now() - start));
};
function walk() {
  if (${next} < 0) return;
  if (${next} > ${WALK_PAGES}) getInfoFromVue.postMessage('walked');
  else location.href = '/walk/${next}';
}
if (window.getInfoFromVue) walk(); else addEventListener('appchannelsready', walk);
</script>`;
}

interface Site {
  readonly url: string;
  /** Resolves at the next page's load event. */
  nextLoad(): Promise<void>;
  close(): Promise<void>;
}

async function serve(): Promise<Site> {
  let loaded: () => void = () => {};
  const server: Server = createServer((request, response) => {
    if (request.url === '/loaded') {
      loaded();
      response.end();
      return;
    }
    response
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
      .end(page(request.url ?? '/'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    nextLoad: () => new Promise((resolve) => (loaded = resolve)),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** What both runners give a measure: a script run in the page, and the page's next message. */
interface Runner {
  run(script: string): void;
  nextMessage(test: (text: string) => boolean): Promise<string>;
  stop(): Promise<void>;
}

function messages(): {
  readonly heard: (text: string) => void;
  readonly next: (test: (text: string) => boolean) => Promise<string>;
} {
  let waiting: { test: (text: string) => boolean; resolve: (text: string) => void } | undefined;
  return {
    heard: (text) => {
      if (waiting?.test(text) !== true) return;
      const { resolve } = waiting;
      waiting = undefined;
      resolve(text);
    },
    next: (test) => new Promise((resolve) => (waiting = { test, resolve })),
  };
}

/** Bare WebKit: the driver's view with one handler in the page's world, answered at once. */
async function bareRunner(url: string): Promise<Runner> {
  const views = await WebKitViews.start({ headless: true });
  const heard = messages();
  const id = bareView(
    views,
    url,
    {
      handlers: ['bare'],
      scripts: [
        {
          source:
            'window.getInfoFromVue = { postMessage: function (t) { window.webkit.messageHandlers.bare.postMessage(String(t)); } };',
          atStart: true,
          mainFrameOnly: true,
        },
      ],
    },
    (report, view) => {
      if (report.ev !== 'message') return;
      heard.heard(String(report.body));
      views.host.send({ op: 'evaluate', view, script: "getInfoFromApp('Hello,Vue!')" });
    },
  );
  return {
    run: (script) => views.host.send({ op: 'evaluate', view: id, script }),
    nextMessage: heard.next,
    stop: () => views.stop(),
  };
}

/** The whole app on WebKit, in this process. */
async function appRunner(url: string): Promise<Runner> {
  const command = parseCommand(['--engine', 'webkit', '--headless', '--url', url], process.cwd());
  if (!command.ok || command.value.help) throw new Error('bad bench options');
  const prefix = '收到的参数传入：';
  const heard = messages();
  const started = await startWebKitPreview(command.value.options, {
    out: (line) => {
      if (line.startsWith(prefix)) heard.heard(line.slice(prefix.length));
    },
    err: () => {},
    report: () => {},
  });
  if (!started.ok) throw new Error(started.error);
  const preview: RunningApp = started.value;
  await preview.controls.launched();
  return {
    run: (script) => {
      preview
        .webView()
        ?.evaluate(script)
        .catch(() => undefined);
    },
    nextMessage: heard.next,
    stop: async () => {
      await preview.stop();
    },
  };
}

/** Spawn to the page's load event, `npm start -- --engine webkit` against the bare driver. */
async function measureStarts(site: Site, data: string): Promise<{ app: number; bare: number }> {
  const commands = {
    bare: [join(ROOT, 'bench', 'webkit_start_raw.ts'), site.url],
    app: [join(ROOT, 'scripts', 'start.js'), '--engine', 'webkit', '--headless', '--url', site.url],
  };
  const once = (name: keyof typeof commands): Promise<number> =>
    timeStart(
      {
        name,
        args: name === 'bare' ? ['--import', 'tsx', ...commands.bare] : commands.app,
        env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '', [DATA_VARIABLE]: data },
        detached: true,
      },
      site.nextLoad(),
    );
  const times = { bare: [] as number[], app: [] as number[] };
  await once('bare');
  await once('app');
  for (let round = 0; round < START_ROUNDS; round++) {
    const order = round % 2 === 0 ? (['bare', 'app'] as const) : (['app', 'bare'] as const);
    for (const name of order) times[name].push(await once(name));
  }
  return { app: median(times.app), bare: median(times.bare) };
}

async function roundTrip(runner: Runner): Promise<number> {
  const done = runner.nextMessage((text) => text.startsWith('done '));
  runner.run(`sequential(${SEQUENTIAL})`);
  return Number((await done).slice('done '.length)) / SEQUENTIAL;
}

/** The Node heap in use, after a collection. */
function heapMb(): number {
  globalThis.gc?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

/** The walk's time. */
async function walk(runner: Runner, url: string): Promise<number> {
  const walked = runner.nextMessage((text) => text === 'walked');
  const start = performance.now();
  runner.run(`location.href = ${JSON.stringify(`${url}walk/1`)}`);
  await walked;
  return performance.now() - start;
}

export async function measureWebKit(): Promise<{ measures: Measure[]; details: string[] }> {
  const missing = missingPart(true);
  if (missing !== undefined)
    return { measures: [], details: [`WebKit preview: not measured (${missing})`] };
  const site = await serve();
  // The shop's port is new each run: what the previews keep of it goes to the bench's own
  // folder, removed after, never to the user's.
  const data = mkdtempSync(join(tmpdir(), 'webkit-bench-'));
  const givenData = process.env[DATA_VARIABLE];
  process.env[DATA_VARIABLE] = data;
  try {
    const starts = await measureStarts(site, data);
    // Both run at once and take turns, so that a change in the machine's load between them
    // moves both; each figure is the median of its rounds.
    const runners: Partial<Record<'bare' | 'app', Runner>> = {};
    const figures = { bare: { trip: 0, walk: 0 }, app: { trip: 0, walk: 0 } };
    let growthMb = 0;
    try {
      for (const name of NAMES) {
        const loaded = site.nextLoad();
        runners[name] = await (name === 'bare' ? bareRunner(site.url) : appRunner(site.url));
        await loaded;
      }
      const turns = (round: number) => (round % 2 === 0 ? NAMES : [...NAMES].reverse());
      const trips = { bare: [] as number[], app: [] as number[] };
      for (let round = 0; round < TRIP_ROUNDS; round++)
        for (const name of turns(round)) trips[name].push(await roundTrip(runners[name]!));
      const walks = { bare: [] as number[], app: [] as number[] };
      const before = heapMb();
      for (let round = 0; round < WALK_ROUNDS; round++)
        for (const name of turns(round)) walks[name].push(await walk(runners[name]!, site.url));
      growthMb = heapMb() - before;
      for (const name of NAMES)
        figures[name] = { trip: median(trips[name]), walk: median(walks[name]) };
    } finally {
      for (const runner of Object.values(runners)) await runner.stop();
    }
    const { app, bare } = figures;
    return {
      details: [
        `WebKit start: bare ${starts.bare.toFixed(0)} ms, app ${starts.app.toFixed(0)} ms (median of ${START_ROUNDS} starts each, spawn to the page's load event, headless)`,
        `WebKit round trip: bare ${bare.trip.toFixed(3)} ms, app ${app.trip.toFixed(3)} ms (median of ${TRIP_ROUNDS} runs of ${SEQUENTIAL})`,
        `WebKit walk: ${WALK_PAGES} pages, app ${(app.walk / 1000).toFixed(2)} s, bare ${(bare.walk / 1000).toFixed(2)} s (median of ${WALK_ROUNDS} walks each, taking turns); Node ${growthMb >= 0 ? '+' : ''}${growthMb.toFixed(0)} MB over them all`,
      ],
      measures: [
        {
          name: 'WebKit start: app/bare',
          value: starts.app / starts.bare,
          atMost: START_RATIO,
          unit: 'ratio',
        },
        {
          name: 'WebKit round trip: app/bare',
          value: app.trip / bare.trip,
          atMost: ROUND_TRIP_RATIO,
          unit: 'ratio',
        },
        {
          name: 'WebKit walk: app/bare',
          value: app.walk / bare.walk,
          atMost: WALK_RATIO,
          unit: 'ratio',
        },
        {
          name: 'WebKit walk: app Node heap',
          value: growthMb,
          atMost: WALK_GROWTH_MB,
          unit: 'MB',
        },
      ],
    };
  } finally {
    await site.close();
    if (givenData === undefined) delete process.env[DATA_VARIABLE];
    else process.env[DATA_VARIABLE] = givenData;
    rmSync(data, { recursive: true, force: true });
  }
}
