/**
 * The bridge's cost over the bare protocol: the same page, the same round trip, once over a
 * raw DevTools binding with a `Runtime.evaluate` reply and once through the whole app.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { errorText } from '../src/app/error_text';
import { findReadyBrowser, startBrowser } from '../src/preview/browser';
import { parseCommand } from '../src/preview/options';
import { DEFAULT_PHONE, phoneContext } from '../src/preview/phone';
import { startPreview, type RunningPreview } from '../src/preview/preview';
import { serveStatic } from '../src/preview/static_server';
import { measureStart, startLines } from './start.bench';

const SEQUENTIAL = 2000;
const BURST = 10_000;
const ROUNDS = 7;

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
</script>`;

/** The burst's texts, as the app side saw them, must be 0 to BURST - 1 in order. */
function inOrder(name: string, texts: readonly string[]): string | undefined {
  const burst = texts.slice(-BURST);
  const wrong = burst.findIndex((text, i) => text !== String(i));
  if (burst.length !== BURST) return `${name}: ${burst.length} of ${BURST} burst messages arrived`;
  return wrong >= 0 ? `${name}: burst message ${wrong} arrived out of order` : undefined;
}

interface Bench {
  readonly page: Page;
  /** Checks that the burst's messages were all handled, in order. */
  check(): string | undefined;
}

async function rawBench(browser: Browser, url: string): Promise<Bench> {
  const context = await browser.newContext(
    phoneContext(DEFAULT_PHONE, 'android', browser.version()),
  );
  const page = await context.newPage();
  const session: CDPSession = await context.newCDPSession(page);
  const received: string[] = [];
  session.on('Runtime.bindingCalled', ({ payload }) => {
    const [, text] = JSON.parse(payload) as [string, string];
    received.push(text);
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
  return { page, check: () => inOrder('raw', received.splice(0)) };
}

async function appBench(
  url: string,
  lines: string[],
): Promise<{ bench: Bench; preview: RunningPreview }> {
  const command = parseCommand(['--headless', '--url', url]);
  if (!command.ok || command.value.help) throw new Error('bad bench options');
  const started = await startPreview(command.value.options, {
    out: (line) => lines.push(line),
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
      page,
      check: () => {
        const prefix = '收到的参数传入：';
        const texts = lines.splice(0).filter((line) => line.startsWith(prefix));
        return inOrder(
          'app',
          texts.map((line) => line.slice(prefix.length)),
        );
      },
    },
  };
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 200));

async function measureRoundTrip(bench: Bench): Promise<number> {
  await pause();
  const total = await bench.page.evaluate(
    (n) => (globalThis as unknown as { sequential(n: number): Promise<number> }).sequential(n),
    SEQUENTIAL,
  );
  return total / SEQUENTIAL;
}

async function measureBurst(bench: Bench): Promise<number> {
  await pause();
  const count = (): Promise<number> =>
    bench.page.evaluate(() => (globalThis as unknown as { replyCount(): number }).replyCount());
  const before = await count();
  const total = await bench.page.evaluate(
    (n) => (globalThis as unknown as { burst(n: number): Promise<number> }).burst(n),
    BURST,
  );
  const after = await count();
  if (after - before !== BURST)
    throw new Error(`burst: ${after - before} of ${BURST} replies arrived`);
  const problem = bench.check();
  if (problem !== undefined) throw new Error(problem);
  return total;
}

async function run(): Promise<void> {
  const site = await serveStatic({ '/': PAGE });
  const found = await findReadyBrowser(undefined);
  if (!found.ok) throw new Error(found.error);
  const browser = await startBrowser(found.value, { headless: true, devtools: false });
  const version = browser.version();
  const lines: string[] = [];
  const raw = await rawBench(browser, site.url);
  const app = await appBench(site.url, lines);
  const benches = { raw, app: app.bench };
  const results = {
    raw: { roundTrip: [] as number[], burst: [] as number[] },
    app: { roundTrip: [] as number[], burst: [] as number[] },
  };
  try {
    await measureRoundTrip(raw);
    await measureRoundTrip(app.bench);
    await measureBurst(raw);
    await measureBurst(app.bench);
    // Each round takes the two in turn, in alternating order, so that neither always runs
    // in the wake of the other's burst.
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? (['raw', 'app'] as const) : (['app', 'raw'] as const);
      for (const name of order) results[name].roundTrip.push(await measureRoundTrip(benches[name]));
      for (const name of order) results[name].burst.push(await measureBurst(benches[name]));
    }
  } finally {
    await app.preview.stop();
    await browser.close();
    await site.close();
  }
  for (const name of ['raw', 'app'] as const) {
    console.log(
      `${name}: round trip ${median(results[name].roundTrip).toFixed(3)} ms (median of ${ROUNDS} runs of ${SEQUENTIAL}), burst of ${BURST} ${median(results[name].burst).toFixed(1)} ms (${Math.round(BURST / (median(results[name].burst) / 1000))} msg/s)`,
    );
  }
  const roundTrip = median(results.app.roundTrip) / median(results.raw.roundTrip);
  const burst = median(results.app.burst) / median(results.raw.burst);
  console.log(
    `target: both ratios at most 1.15 — ${roundTrip <= 1.15 && burst <= 1.15 ? 'met' : 'NOT met'}`,
  );
  console.log(`round trip: app/raw = ${roundTrip.toFixed(3)}`);
  console.log(`burst: app/raw = ${burst.toFixed(3)}`);
  for (const line of startLines(await measureStart(found.value, version))) console.log(line);
}

run().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(`bench failed: ${errorText(error)}`);
    process.exit(1);
  },
);
