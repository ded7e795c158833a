/**
 * What a page's script can reach of the preview itself: every function the preview adds to
 * `window`, in each kind of page it shows, on either engine, called with garbage and then
 * flooded. The preview runs on, and its memory stays flat.
 */
import { measureFlood } from '../../bench/flood';
import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import { CHANNEL_HANDLER, CONTROL_HANDLER } from '../../src/preview/web_view/webkit_web_view';
import { WebKitViews } from '../../src/preview/webkit/webkit_views';
import { ENGINES, type Engine } from './support/engines';
import {
  poll,
  runPreview,
  type EngineRun,
  type PreviewRun,
  type ShownPage,
} from './support/preview_harness';

const SHOP_PAGE = `<!doctype html><meta charset="utf-8"><title>shop</title><script>
  window.received = [];
  window.getInfoFromApp = function (text) { window.received.push(text); };
</script>`;
/**
 * The foreign page runs what its parent posts it, as its own script, and posts the value back:
 * the way into a cross-site frame that is the same on both engines.
 */
const FOREIGN_PAGE = `<!doctype html><meta charset="utf-8"><title>foreign</title><p>ads</p><script>
  addEventListener('message', function (event) {
    if (window === parent || event.source !== parent) return;
    var answer;
    try { answer = JSON.stringify((0, eval)(event.data.script)) || 'null'; }
    catch (e) { answer = 'threw ' + e; }
    parent.postMessage({ id: event.data.id, answer: answer }, '*');
  });
</script>`;
/** The shop's side of that way: the frame's answers, by the id they were asked under. */
const ANSWERS = `<script>
  window.answers = {};
  addEventListener('message', function (event) {
    if (event.data && event.data.id) window.answers[event.data.id] = event.data.answer;
  });
</script>`;

/** Page-side: the names on `window` that a bare page at the same address lacks. */
const OWN_NAMES = 'Object.getOwnPropertyNames(window)';

/** A page-side function's call with the argument, as an expression. */
const call = (fn: string, arg: unknown): string => `(${fn})(${JSON.stringify(arg)})`;

/**
 * Page-side: every function among the added names, and among their values' own properties
 * (a channel's `postMessage`), as paths from `window`.
 */
const CALLABLES = `(added) => {
  var paths = [];
  added.forEach(function (name) {
    var value = window[name];
    if (typeof value === 'function') paths.push([name]);
    else if (value !== null && typeof value === 'object')
      Object.getOwnPropertyNames(value).forEach(function (key) {
        if (typeof value[key] === 'function') paths.push([name, key]);
      });
  });
  return paths;
}`;

/** Page-side: calls each path with each garbage argument list; a throw to the page is fine. */
const CALL_WITH_GARBAGE = `({ paths, times }) => {
  var garbage = [[], ['x'], ['null'], ['[]'], ['{}'], ['[["AppMall"]]'],
    ['{"name":"__belvorinRetry","seq":1,"serializedArgs":[]}'], [null], [undefined], [{}],
    [1e308], ['x'.repeat(1 << 20)]];
  var calls = 0;
  paths.forEach(function (path) {
    var owner = path.length === 1 ? window : window[path[0]];
    var fn = owner[path[path.length - 1]];
    for (var round = 0; round < times; round++)
      garbage.forEach(function (args) {
        calls++;
        try {
          var result = fn.apply(owner, args);
          if (result && typeof result.then === 'function') result.then(null, function () {});
        } catch (e) {}
      });
  });
  return calls;
}`;

/** Page-side: calls each path `count` times with a text that is no message. */
const FLOOD = `({ paths, count }) => {
  paths.forEach(function (path) {
    var owner = path.length === 1 ? window : window[path[0]];
    var fn = owner[path[path.length - 1]];
    for (var i = 0; i < count; i++) {
      try {
        var result = fn.call(owner, 'x');
        if (result && typeof result.then === 'function') result.then(null, function () {});
      } catch (e) {}
    }
  });
}`;

/**
 * The WebKit message handlers the preview registers (the engine world's is named in
 * `webkit_host.js`): each lives in a world of the preview's own, and none is a page's to post to.
 * They are named properties of `webkit.messageHandlers`, not names on `window`.
 */
const PREVIEW_HANDLERS = [CHANNEL_HANDLER, CONTROL_HANDLER, 'belvorinEngine'];
/** Page-side: those of the names a page's script can post to. */
const HANDLERS_REACHED = `(names) => names.filter(function (name) {
  var namespace = window.webkit;
  return !!(namespace && namespace.messageHandlers && namespace.messageHandlers[name]);
})`;

const FLOOD_COUNT = 100_000;
/** What a flood of the preview's functions may cost this process at most. */
const FLOOD_LIMIT_MB = 200;

let shop: StaticSite;
let foreign: StaticSite;
/** The foreign site by another name of the loopback address: another site, not just another origin. */
let foreignUrl: string;
let run: EngineRun | undefined;

beforeAll(async () => {
  foreign = await serveStatic({ '/': FOREIGN_PAGE });
  foreignUrl = foreign.url.replace('127.0.0.1', 'localhost');
  shop = await serveStatic({
    '/': SHOP_PAGE,
    '/framed.html': `${SHOP_PAGE}${ANSWERS}<iframe src="${foreignUrl}"></iframe>`,
  });
});

afterEach(async () => {
  await run?.preview.stop();
  run = undefined;
});

afterAll(async () => {
  await shop.close();
  await foreign.close();
});

/** Runs a script in one frame of what the preview shows: its value, through JSON. */
type Scope = (script: string) => Promise<unknown>;

/** A frame of the kind, the address it was loaded from, and whether it is the shop's own. */
interface Reached {
  readonly scope: Scope;
  readonly url: string;
  readonly shops: boolean;
}

/** The page's main frame, through the web view's own evaluate. */
function mainFrame(shown: ShownPage): Scope {
  return async (script) =>
    JSON.parse((await shown.evaluate(`JSON.stringify(${script}) || 'null'`)) ?? 'null') as unknown;
}

/** The shop's iframe, through the way its foreign page opens (`FOREIGN_PAGE`). */
function crossSiteFrame(shown: ShownPage): Scope {
  let asked = 0;
  return async (script) => {
    const id = `q${++asked}`;
    await shown.evaluate(
      `document.querySelector('iframe').contentWindow.postMessage(${JSON.stringify({ id, script })}, '*')`,
    );
    const answer = await poll(
      () => shown.evaluate(`window.answers[${JSON.stringify(id)}]`),
      "the frame's answer",
      60_000,
    );
    if (answer.startsWith('threw ')) throw new Error(answer);
    return JSON.parse(answer) as unknown;
  };
}

/** Loads the address in the web view as the page itself would, and waits until it is shown. */
async function goTo(current: EngineRun, shown: ShownPage, url: string): Promise<ShownPage> {
  await shown.evaluate(`location.assign(${JSON.stringify(url)})`);
  return await current.shown(url);
}

type Place = (current: EngineRun, shown: ShownPage, chromium?: PreviewRun) => Promise<Reached>;

const PLACES: readonly [string, Place][] = [
  [
    'the shop',
    async (_current, shown) => ({ scope: mainFrame(shown), url: shop.url, shops: true }),
  ],
  [
    'a foreign page in the web view',
    async (current, shown) => ({
      scope: mainFrame(await goTo(current, shown, foreignUrl)),
      url: foreignUrl,
      shops: false,
    }),
  ],
  [
    'a cross-site frame in the shop',
    async (current, shown) => ({
      scope: crossSiteFrame(await goTo(current, shown, `${shop.url}framed.html`)),
      url: foreignUrl,
      shops: false,
    }),
  ],
];

/**
 * Chromium's own: its phone's browser is a page of the preview's browser, which only Playwright
 * reaches. WebKit's is a view given no script or handler of the preview's (`webkit_phone.ts`).
 */
const CHROMIUM_PLACES: readonly [string, Place][] = [
  [
    "the phone's browser, given a page",
    async (_current, shown, chromium) => {
      if (chromium === undefined) throw new Error("the phone's browser is Chromium's here");
      const page = await chromium.page();
      await shown.evaluate(`wxGoto.postMessage(${JSON.stringify(foreignUrl)})`);
      const browserPage = await poll(
        () => chromium.preview.context.pages().find((p) => p !== page && p.url() === foreignUrl),
        "the phone's browser",
      );
      await browserPage.waitForLoadState('load');
      return {
        scope: async (script) => await browserPage.evaluate(script),
        url: foreignUrl,
        shops: false,
      };
    },
  ],
];

/** The names a page at the address has on `window` in a Chromium context the preview never touched. */
async function chromiumBareNames(current: PreviewRun, url: string): Promise<Set<string>> {
  const browser = current.preview.context.browser();
  if (browser === null) throw new Error('no browser');
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    return new Set(await page.evaluate<string[]>(OWN_NAMES));
  } finally {
    await context.close();
  }
}

/** The same in a WebKit view of a host of its own, given no script or handler. */
async function webkitBareNames(url: string): Promise<Set<string>> {
  const views = await WebKitViews.start({ headless: true });
  try {
    let loaded = (): void => {};
    let failed = (_reason: Error): void => {};
    const load = new Promise<void>((resolve, reject) => {
      loaded = resolve;
      failed = reject;
    });
    const view = views.add((report) => {
      if (report.ev === 'decide')
        views.host.send({ op: 'answer', view, decision: Number(report.decision), allow: true });
      if (report.ev === 'load' && report.event === 'finished') loaded();
      if (report.ev === 'failed')
        failed(new Error(`${url} did not load: ${String(report.message)}`));
    });
    views.host.send({
      op: 'create',
      view,
      key: '',
      javascript: true,
      ephemeral: true,
      handlers: [],
      scripts: [],
    });
    views.host.send({ op: 'load', view, url });
    await load;
    return new Set(
      (await views.host.request({ op: 'evaluate', view, script: OWN_NAMES })) as string[],
    );
  } finally {
    await views.stop();
  }
}

/** The shop in the web view still answers a channel message. */
async function shopAnswers(current: EngineRun, shown: ShownPage): Promise<void> {
  // An address of its own, so that the document waited for is the new one.
  const again = await goTo(current, shown, `${shop.url}?again`);
  await again.evaluate("getInfoFromVue.postMessage('still alive')");
  await current.waitForOut((line) => line === '收到的参数传入：still alive', 'the later message');
  await poll(
    async () =>
      (await again.evaluate('window.received.length === 1')) === 'true' ? true : undefined,
    'the answer in the page',
  );
}

/** Where the shop's own main frame has the app's names, and where every other frame has none. */
const REACHABLE: Record<Engine['name'], { shop: string[]; elsewhere: string[] }> = {
  // The channels, and the binding behind them, which checks every message as it checks
  // theirs; Chromium's binding is in every frame.
  chromium: {
    shop: [
      '__belvorinPost',
      'AppMall.postMessage',
      'getInfoFromVue.postMessage',
      'requestPermission.postMessage',
      'statusBarColor.postMessage',
      'wxGoto.postMessage',
    ],
    elsewhere: ['__belvorinPost'],
  },
  // The channels alone: their messages leave by a world of the preview's own, which no page's
  // script reaches (no binding, no message handler in the page's world).
  webkit: {
    shop: [
      'AppMall.postMessage',
      'getInfoFromVue.postMessage',
      'requestPermission.postMessage',
      'statusBarColor.postMessage',
      'wxGoto.postMessage',
    ],
    elsewhere: [],
  },
};

describe.each(ENGINES)(
  "the preview's own functions, as a page's script finds them, on $name",
  (engine) => {
    it.each(engine.name === 'chromium' ? [...PLACES, ...CHROMIUM_PLACES] : PLACES)(
      '%s: each called with garbage, then flooded, the preview runs on with flat memory',
      async (_place, place) => {
        const args = ['--url', shop.url, '--apps', 'http'];
        const chromium = engine.name === 'chromium' ? await runPreview(args) : undefined;
        run = chromium ?? (await runPreview(args, engine));
        const current = run;
        const shown = await current.shown();
        const { scope, url, shops } = await place(current, shown, chromium);
        const bare =
          chromium === undefined
            ? await webkitBareNames(url)
            : await chromiumBareNames(chromium, url);
        const added = ((await scope(OWN_NAMES)) as string[]).filter((name) => !bare.has(name));
        const paths = (await scope(call(CALLABLES, added))) as string[][];
        const reachable = REACHABLE[engine.name];
        if (shops)
          expect(paths.map((path) => path.join('.')).sort()).toEqual(reachable.shop.sort());
        else
          expect(paths.filter((path) => !reachable.elsewhere.includes(path.join('.')))).toEqual([]);
        expect(await scope(call(HANDLERS_REACHED, PREVIEW_HANDLERS))).toEqual([]);
        await scope(call(CALL_WITH_GARBAGE, { paths, times: 1 }));
        // The channels' own floods are the bridge's, measured by its benchmark (on WebKit the
        // page has no function of the preview's but theirs: its flood sends nothing).
        const flooded = paths.filter((path) => path.length === 1);
        const flood = await measureFlood(async () => {
          await scope(call(FLOOD, { paths: flooded, count: FLOOD_COUNT }));
          // Whatever it sent has been heard once a later message of the shop's is answered.
          await shopAnswers(current, shown);
        });
        expect(flood.peakMb - flood.idleMb).toBeLessThan(FLOOD_LIMIT_MB);
        // On WebKit the host's end ends the run, which the next check sees.
        if (chromium !== undefined)
          expect(chromium.preview.context.browser()?.isConnected()).toBe(true);
        expect(await Promise.race([current.preview.finished, Promise.resolve('running')])).toBe(
          'running',
        );
        // Garbage on wxGoto is an address no app opens: reported, as any such address is.
        expect(
          current.err.filter(
            (line) =>
              line.startsWith('uncaught:') && !line.startsWith('uncaught: Could not launch'),
          ),
        ).toEqual([]);
      },
    );
  },
);
