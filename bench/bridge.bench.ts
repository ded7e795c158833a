/**
 * The bridge's cost over the bare protocol: the same page, the same round trip, over a raw
 * DevTools binding with a `Runtime.evaluate` reply (through Playwright, and over a plain
 * WebSocket: the floor), and through the whole app.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { errorText } from '../src/app/error_text';
import { browserCommand, findReadyBrowser, runBrowser } from '../src/preview/browser/browser';
import { parseCommand } from '../src/preview/command_line/options';
import { DEFAULT_PHONE, phoneContext } from '../src/preview/phone/phone';
import { startPreview, type RunningPreview } from '../src/preview/preview';
import { DATA_VARIABLE } from '../src/preview/kept_data/data_folder';
import { serveStatic } from '../src/preview/phone/static_server';
import { measureFlood, type FloodFigures } from './flood';
import { freePort, startFloor } from './floor_runner';
import { measurePhoneWalks } from './phone_walk';
import { measureLine, median, met, writeResults, RESULTS_FILE, type Measure } from './results';
import { measureStart, startLines } from './start.bench';
import { measureWalks } from './walk';
import { measureWebKit } from './webkit';
import {
  measurePushStateStorm,
  PUSHSTATE_STORM,
  STORM_LATER,
  STORM_LIMIT_MB,
  type StormFigures,
} from './storms';

// The app keeps each shop's cookies and storage in the user's data folder; the bench's shops
// are its own, on ports that change with every run, so their data goes to a folder of its own.
const benchData = mkdtempSync(join(tmpdir(), 'bench-preview-data-'));
process.env[DATA_VARIABLE] = benchData;
process.on('exit', () => rmSync(benchData, { recursive: true, force: true }));

// tsx turns on source-mapped stacks, which `npm start` (the compiled build) runs without;
// playwright-core formats a stack on every client call, so they would slow the raw runner.
process.setSourceMapsEnabled(false);

const SEQUENTIAL = 2000;
const BURST = 10_000;
const ROUNDS = 7;
/** `--flood N` sets the flood's size. */
const FLOOD = Number(process.argv[process.argv.indexOf('--flood') + 1] ?? '') || 100_000;

/** The page side of both runs: posts on getInfoFromVue, counts replies on getInfoFromApp. */
const PAGE = `<!doctype html><meta charset="utf-8"><title>bench</title><script>
  var replies = 0, waiter = null;
  window.getInfoFromApp = function () { replies++; if (waiter) waiter(); };
  function next() { return new Promise(function (resolve) { waiter = resolve; }); }
  window.sequential = async function (n) {
    var start = performance.now();
    for (var i = 0; i < n; i++) { var reply = next(); getInfoFromVue.postMessage(String(i)); await reply; }
    waiter = null;
    return performance.now() - start;
  };
  window.burst = function (n) {
    return new Promise(function (resolve) {
      var start = performance.now(), goal = replies + n;
      waiter = function () { if (replies === goal) { waiter = null; resolve(performance.now() - start); } };
      for (var i = 0; i < n; i++) getInfoFromVue.postMessage(String(i));
    });
  };
  window.replyCount = function () { return replies; };
  // A burst that fails instead of waiting for ever once the replies stop coming.
  window.flood = function (n) {
    var goal = replies + n, seen = -1, watch;
    var stalled = new Promise(function (resolve, reject) {
      watch = setInterval(function () {
        if (replies === seen) reject(new Error((n - goal + replies) + ' of ' + n + ' replies, then none for a minute'));
        seen = replies;
      }, 60000);
    });
    return Promise.race([window.burst(n), stalled]).finally(function () { clearInterval(watch); });
  };
</script>`;

/**
 * The texts the runner's Node side saw, checked as they come, so that a flood of them is not
 * kept: each measurement posts "0", "1", … in order, and a "0" starts a new run.
 */
class Arrivals {
  private count = 0;
  private wrong: number | undefined;

  add(text: string): void {
    if (text === '0') {
      this.count = 0;
      this.wrong = undefined;
    }
    if (this.wrong === undefined && text !== String(this.count)) this.wrong = this.count;
    this.count++;
  }

  /** Whether the last run was 0 to `expected` - 1, complete and in order. */
  check(name: string, expected: number): string | undefined {
    if (this.wrong !== undefined) return `${name}: message ${this.wrong} arrived out of order`;
    if (this.count !== expected) return `${name}: ${this.count} of ${expected} messages arrived`;
    return undefined;
  }
}

interface Bench {
  /** Evaluates an expression in the bench page, awaiting a promise it returns. */
  evaluate(expression: string): Promise<unknown>;
  /** Checks that the last run's `expected` messages were all handled, in order. */
  check(expected: number): string | undefined;
}

async function rawBench(browser: Browser, url: string): Promise<Bench> {
  const context = await browser.newContext(
    phoneContext(DEFAULT_PHONE, 'android', browser.version()),
  );
  const page = await context.newPage();
  const session: CDPSession = await context.newCDPSession(page);
  const arrivals = new Arrivals();
  session.on('Runtime.bindingCalled', ({ payload }) => {
    const [, text] = JSON.parse(payload) as [string, string];
    arrivals.add(text);
    session
      .send('Runtime.evaluate', { expression: "window.getInfoFromApp('Hello,Vue!')" })
      .catch(() => undefined);
  });
  await session.send('Runtime.enable');
  await session.send('Page.enable');
  await session.send('Runtime.addBinding', { name: '__raw' });
  await session.send('Page.addScriptToEvaluateOnNewDocument', {
    source:
      "window.getInfoFromVue = { postMessage: function (t) { __raw(JSON.stringify(['getInfoFromVue', String(t)])); } };",
  });
  await page.goto(url);
  return {
    evaluate: (expression) => page.evaluate(expression),
    check: (expected) => arrivals.check('raw', expected),
  };
}

async function appBench(url: string): Promise<{ bench: Bench; preview: RunningPreview }> {
  const command = parseCommand(['--headless', '--url', url], process.cwd());
  if (!command.ok || command.value.help) throw new Error('bad bench options');
  const prefix = '收到的参数传入：';
  const arrivals = new Arrivals();
  const started = await startPreview(command.value.options, {
    out: (line) => {
      if (line.startsWith(prefix)) arrivals.add(line.slice(prefix.length));
    },
    err: () => {},
    report: () => {},
  });
  if (!started.ok) throw new Error(started.error);
  const preview = started.value;
  let page: Page | undefined;
  while ((page = preview.webView()?.page) === undefined)
    await new Promise((resolve) => setTimeout(resolve, 20));
  await page.waitForURL(url, { waitUntil: 'load' });
  return {
    preview,
    bench: {
      evaluate: (expression) => page.evaluate(expression),
      check: (expected) => arrivals.check('app', expected),
    },
  };
}

const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 200));

async function measureRoundTrip(bench: Bench): Promise<number> {
  await pause();
  const total = (await bench.evaluate(`sequential(${SEQUENTIAL})`)) as number;
  return total / SEQUENTIAL;
}

async function measureBurst(bench: Bench): Promise<number> {
  await pause();
  const count = async (): Promise<number> => (await bench.evaluate('replyCount()')) as number;
  const before = await count();
  const total = (await bench.evaluate(`burst(${BURST})`)) as number;
  const after = await count();
  if (after - before !== BURST)
    throw new Error(`burst: ${after - before} of ${BURST} replies arrived`);
  const problem = bench.check(BURST);
  if (problem !== undefined) throw new Error(problem);
  return total;
}

async function run(): Promise<void> {
  const site = await serveStatic({ '/': PAGE });
  const found = await findReadyBrowser(undefined);
  if (!found.ok) throw new Error(found.error);
  // The preview's own browser, plus a DevTools port on loopback for the floor runner.
  const port = await freePort();
  const command = browserCommand(found.value, { headless: true, devtools: false });
  const { browser } = await runBrowser({
    ...command,
    args: [...command.args, `--remote-debugging-port=${port}`],
  });
  const version = browser.version();
  const raw = await rawBench(browser, site.url);
  const floorArrivals = new Arrivals();
  const floorRunner = await startFloor(port, version, site.url, (text) => floorArrivals.add(text));
  const floor: Bench = {
    evaluate: (expression) => floorRunner.evaluate(expression),
    check: (expected) => floorArrivals.check('floor', expected),
  };
  const app = await appBench(site.url);
  const names = ['floor', 'raw', 'app'] as const;
  const benches = { floor, raw, app: app.bench };
  const results = Object.fromEntries(
    names.map((name) => [name, { roundTrip: [] as number[], burst: [] as number[] }]),
  ) as Record<(typeof names)[number], { roundTrip: number[]; burst: number[] }>;
  let flood: FloodFigures | undefined;
  let storm: StormFigures | undefined;
  try {
    // The flood first, while the process is still fresh: later bursts leave free heap behind
    // that a flood could grow into unseen.
    await pause();
    flood = await measureFlood(() => app.bench.evaluate(`flood(${FLOOD})`));
    const problem = app.bench.check(FLOOD);
    if (problem !== undefined) throw new Error(`flood: ${problem}`);
    await pause();
    storm = await measurePushStateStorm(
      (expression) => app.bench.evaluate(expression),
      (expected) => app.bench.check(expected),
    );
    for (const name of names) await measureRoundTrip(benches[name]);
    for (const name of names) await measureBurst(benches[name]);
    // Each round takes the three in turn, the order rotating, so that none always runs in
    // the wake of the same other's burst.
    for (let round = 0; round < ROUNDS; round++) {
      const order = names.map((_, i) => names[(i + round) % names.length] ?? 'app');
      for (const name of order) results[name].roundTrip.push(await measureRoundTrip(benches[name]));
      for (const name of order) results[name].burst.push(await measureBurst(benches[name]));
    }
  } finally {
    await app.preview.stop();
    await floorRunner.close();
    await browser.close();
    await site.close();
  }
  const details = names.map(
    (name) =>
      `${name}: round trip ${median(results[name].roundTrip).toFixed(3)} ms (median of ${ROUNDS} runs of ${SEQUENTIAL}), burst of ${BURST} ${median(results[name].burst).toFixed(1)} ms (${Math.round(BURST / (median(results[name].burst) / 1000))} msg/s)`,
  );
  const over = (figure: 'roundTrip' | 'burst', base: 'raw' | 'floor'): number =>
    median(results.app[figure]) / median(results[base][figure]);
  const start = await measureStart(found.value, version);
  details.push(...startLines(start));
  if (flood === undefined) throw new Error('the flood did not run');
  details.push(
    `flood: ${FLOOD} messages handled in order in ${(flood.ms / 1000).toFixed(1)} s, idle ${flood.idleMb.toFixed(0)} MB, peak ${flood.peakMb.toFixed(0)} MB`,
  );
  if (storm === undefined) throw new Error('the pushstate storm did not run');
  // Like the flood's, the storm's later messages must all arrive, in order.
  if (storm.problem !== undefined) throw new Error(`the pushstate storm: ${storm.problem}`);
  details.push(
    `pushstate storm: ${PUSHSTATE_STORM} history.pushState calls, then ${STORM_LATER} messages, every one handled in order, in ${(storm.ms / 1000).toFixed(1)} s`,
  );
  const walks = await measureWalks(found.value);
  details.push(...walks.details);
  const phoneWalks = await measurePhoneWalks();
  details.push(...phoneWalks.details);
  const webkit = await measureWebKit();
  details.push(...webkit.details);
  // Every figure with its target; a new figure is one more entry.
  const measures: Measure[] = [
    { name: 'round trip: app/raw', value: over('roundTrip', 'raw'), atMost: 1.15, unit: 'ratio' },
    { name: 'burst: app/raw', value: over('burst', 'raw'), atMost: 1.15, unit: 'ratio' },
    {
      name: 'round trip: app/floor',
      value: over('roundTrip', 'floor'),
      atMost: 1.3,
      unit: 'ratio',
    },
    { name: 'burst: app/floor', value: over('burst', 'floor'), atMost: 0.5, unit: 'ratio' },
    { name: 'start: app/raw', value: start.app / start.raw, atMost: 1.15, unit: 'ratio' },
    {
      name: 'start with kept data: app/raw',
      value: start.appKept / start.rawKept,
      atMost: 1.2,
      unit: 'ratio',
    },
    { name: 'flood peak: app/idle', value: flood.peakMb - flood.idleMb, atMost: 300, unit: 'MB' },
    {
      name: 'pushstate storm: app/idle',
      value: storm.growthMb,
      atMost: STORM_LIMIT_MB,
      unit: 'MB',
    },
    ...walks.measures,
    ...phoneWalks.measures,
    ...webkit.measures,
  ];
  for (const line of details) console.log(line);
  for (const measure of measures) console.log(measureLine(measure));
  console.log(`targets: ${measures.every(met) ? 'all met' : 'NOT all met'}`);
  const browserName = found.value.headlessOnly
    ? 'the bundled Chromium'
    : `the installed ${basename(found.value.path)}`;
  writeResults(measures, { date: new Date(), browser: `${browserName} ${version}`, details });
  console.log(`written to ${RESULTS_FILE}`);
}

run().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(`bench failed: ${errorText(error)}`);
    process.exit(1);
  },
);
