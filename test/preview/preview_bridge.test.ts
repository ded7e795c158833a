/*
 * Starts preview runs against small loopback sites and checks, for each entry of `ENGINES`, what
 * passes between a web page and the app around it. The page side is driven by script evaluated
 * through the handle from `shown()`, and the app side is read back from the run's `out` and `err`
 * lines. The servers start once and are shared, while `tableRun` and `outsideAsked` belong to the
 * current case and are reset after it. A case therefore stores its run in `tableRun` as soon as it
 * has one, so that a failing assertion still leaves it to be stopped. Messages cross
 * asynchronously, so cases poll for a visible sign before they compare whole lists or assert that
 * something is absent.
 */
import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import type { EngineName } from '../../src/preview/web_view/preview_web_view';
import { ENGINES, type Engine } from './support/engines';
import { serveOnLoopback, type LoopbackSite } from './support/loopback_site';
import {
  poll,
  runPreview,
  SECRET_KEY,
  SECRET_TOKEN,
  type EngineRun,
  type PreviewRun,
  type ShownPage,
} from './support/preview_harness';

/** A shop page that records every call the app makes into it, and posts before anything else. */
const SHOP_PAGE = `<!doctype html><meta charset="utf-8"><title>shop</title>
<script>
  window.received = [];
  window.getInfoFromApp = function (text) { window.received.push(['getInfoFromApp', text]); };
  window.appCallLogin = function (text) { window.received.push(['appCallLogin', text]); };
  window.appCallLoginError = function () { window.received.push(['appCallLoginError']); };
  getInfoFromVue.postMessage('early');
</script>
<a id="weixin" href="weixin://dl/business/?t=1">pay</a>
<a id="next" href="/next.html">next</a>
<a id="redirect" href="/pay">pay by redirect</a>`;

/**
 * The ways past the channels a page can see: Chromium's protocol binding in every frame, and
 * WebKit's message handler, which only the preview's own script world of the main frame has.
 */
const WAYS = `{
  binding: typeof window.__belvorinPost,
  handler: typeof (window.webkit && window.webkit.messageHandlers.belvorinChannels),
}`;

/** A foreign page: it finds no channels, so it posts straight on every way behind them it sees. */
const OTHER_PAGE = `<!doctype html><meta charset="utf-8"><title>other</title><script>
  window.channelsHere = typeof window.AppMall;
  window.waysHere = ${WAYS};
  ['getInfoFromVue', 'wxGoto', 'requestPermission', 'AppMall', 'statusBarColor'].forEach(function (name) {
    var text = name === 'statusBarColor' ? '{"backgroundColor":"#FF0000","style":"light"}' : name === 'AppMall' ? 'mobileLogin' : 'https://evil.example/';
    var message = JSON.stringify([[name, text]]);
    try { window.__belvorinPost(message); } catch (e) {}
    // Claiming the shop's address, which sent it here.
    try { window.webkit.messageHandlers.belvorinChannels.postMessage({ url: document.referrer, text: message }); } catch (e) {}
  });
  window.posted = true;
</script>`;

/** A page whose frame tells it what the frame found, once the frame's script has run. */
function framing(frame: string): string {
  // The listener's script stands before the iframe, so it is in place when the frame posts its
  // finds. They are kept as JSON text because `evaluate` hands values back as text. `frame` goes
  // into the attribute unescaped and must hold no double quote.
  return `<!doctype html><title>framed</title><script>
  window.addEventListener('message', function (event) { window.frameFound = JSON.stringify(event.data); });
</script><iframe src="${frame}"></iframe>`;
}

/** A frame inside the shop's own page reaches for every way behind the channels it sees. */
const FRAMED_PAGE = framing('/frame.html');
/**
 * What the frame can see is recorded first and reported last, so the report also means that both
 * posts were tried. Each attempt has its own `try`, since a way that is absent throws and would
 * otherwise skip the rest. Both sites serve this same page, which gives a same-origin and a
 * foreign frame from one script.
 */
const FRAME_PAGE = `<!doctype html><script>
  var found = { channels: typeof window.AppMall, ways: ${WAYS} };
  try { window.__belvorinPost(JSON.stringify([['AppMall', 'mobileLogin']])); } catch (e) {}
  try { window.webkit.messageHandlers.belvorinChannels.postMessage({ url: document.referrer, text: '[["AppMall","mobileLogin"]]' }); } catch (e) {}
  parent.postMessage(found, '*');
</script>`;

/** A frame inside the shop's page floods the binding: a hundred thousand refused messages. */
const FLOOD_COUNT = 100_000;
const FLOODED_PAGE = framing('/flood-frame.html');
/**
 * Reports the bare ways with no `channels` key, so its result compares directly with `WAYS_SEEN`.
 * The report follows the loop, so once the page has it, every message of the flood has been
 * posted. Without the binding the loop is skipped.
 */
const FLOOD_FRAME = `<!doctype html><script>
  var found = ${WAYS};
  if (found.binding === 'function')
    for (var i = 0; i < ${FLOOD_COUNT}; i++) window.__belvorinPost(JSON.stringify([['AppMall', 'mobileLogin']]));
  parent.postMessage(found, '*');
</script>`;

/**
 * What a page sees of the ways past the channels: on Chromium the binding, whose messages the
 * app refuses by their sender; WebKit's channels leave the page through a script world of the
 * preview's own in the main frame, which no page's script, frame or other site's page reaches.
 */
const WAYS_SEEN: Record<EngineName, { binding: string; handler: string }> = {
  chromium: { binding: 'function', handler: 'undefined' },
  webkit: { binding: 'undefined', handler: 'undefined' },
};

/**
 * Its `url` ends in a slash: cases append paths such as `next.html` directly, and cut the last
 * character to get the origin.
 */
let shop: StaticSite;
/**
 * A second server has its own port, which makes its pages a different origin from the shop's.
 */
let other: StaticSite;
/** Where the phone's browser is sent: it says what it was asked for. */
let outside: LoopbackSite;
/**
 * Holds request paths with their query, such as `/outside.html?n=299`, not full addresses. The
 * server's handler pushes into this very array, so it is emptied in place and never replaced.
 */
const outsideAsked: string[] = [];
/** The run a case started, on either engine. */
let tableRun: EngineRun | undefined;

beforeAll(async () => {
  // Any path gets the same answer and is recorded, so cases look for the path they want with
  // `includes` and do not compare the whole list.
  outside = await serveOnLoopback((request, response) => {
    outsideAsked.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'text/html' }).end('<p>outside</p>');
  });
  // Has to be up before the shop, because the shop's `/foreign-framed.html` embeds this server's
  // address.
  other = await serveStatic({ '/': OTHER_PAGE, '/frame.html': FRAME_PAGE });
  // The start page and `/next.html` share one source, so both have the same links and both post
  // `early` on loading. `/pay` has a `location` in place of a body, which makes it the redirect
  // that the `#redirect` link runs into.
  shop = await serveStatic({
    '/': SHOP_PAGE,
    '/next.html': SHOP_PAGE,
    '/pay': { location: 'weixin://dl/business/?t=redirected' },
    '/foreign-framed.html': framing(`${other.url}frame.html`),
    '/framed.html': FRAMED_PAGE,
    '/frame.html': FRAME_PAGE,
    '/flooded.html': FLOODED_PAGE,
    '/flood-frame.html': FLOOD_FRAME,
  });
});

// The optional call covers a case that failed before it had a run, and clearing the variable keeps
// the next case from stopping this run again.
afterEach(async () => {
  await tableRun?.preview.stop();
  tableRun = undefined;
  outsideAsked.length = 0;
});

// Runs after the last `afterEach`, so the last run has been stopped before its servers close.
afterAll(async () => {
  await shop.close();
  await other.close();
  await outside.close();
});

/** What the page's functions received, once there are at least `count` calls, on either engine. */
async function receivedOn(current: EngineRun, count: number): Promise<unknown[]> {
  // The whole list comes back, which may hold more than `count` calls. The reply to the page's own
  // `early` post is counted too, so a case waiting for n replies of its own asks for n + 1. The
  // empty string stands for "not yet" and becomes `undefined`, which keeps `poll` going. The list
  // lives in the document and starts afresh when a page loads.
  const page = await current.shown();
  // Read back as JSON text, which keeps lone surrogates as escapes.
  const text = await poll(
    () =>
      page
        .evaluate(`window.received.length >= ${count} ? JSON.stringify(window.received) : ''`)
        .then((value) => (value === '' ? undefined : value)),
    `${count} calls into the page`,
  );
  return JSON.parse(text) as unknown[];
}

describe.each(ENGINES)('the preview bridge in a real page on $name', (engine) => {
  it('channels exist before the page scripts run: an early post is answered', async () => {
    const run = await runPreview(['--url', shop.url], engine);
    tableRun = run;
    expect(await receivedOn(run, 1)).toEqual([['getInfoFromApp', 'Hello,Vue!']]);
    // Only the first two lines are compared: the address is reported before the page's first post
    // is handled, and lines that come later do not matter here.
    expect(run.out.slice(0, 2)).toEqual([`监听到url改变 ${shop.url}`, '收到的参数传入：early']);
  });

  it('on iOS the key registers and the token reaches the page, and no line shows either', async () => {
    const run = await runPreview(['--url', shop.url, '--system', 'ios'], engine);
    tableRun = run;
    await (await run.shown()).evaluate("AppMall.postMessage('mobileLogin')");
    // Entry 0 is the reply to `early`, so the login's answer is entry 1.
    expect((await receivedOn(run, 2))[1]).toEqual(['appCallLogin', SECRET_TOKEN]);
    // The registration is traced with the lengths of its values in place of the values.
    expect(run.err).toContain(
      'device: native BelvorinCmccAuth mobileRegister {appId: <12 chars>, appkey: <32 chars>}',
    );
    expect(run.out).toContain(`result:<token, ${SECRET_TOKEN.length} chars>`);
    // Both streams are joined, so a secret printed on either one fails the checks below.
    const everything = [...run.out, ...run.err].join('\n');
    expect(everything).not.toContain(SECRET_KEY);
    expect(everything).not.toContain(SECRET_TOKEN);
  });

  it('"AppMall": a login answer reaches window.appCallLogin, an "error" window.appCallLoginError', async () => {
    // Repeated `--login` values answer successive logins in the order given: the first gets
    // `tok-123`, the second `error`.
    const run = await runPreview(
      ['--url', shop.url, '--login', 'tok-123', '--login', 'error'],
      engine,
    );
    tableRun = run;
    const page = await run.shown();
    await page.evaluate("AppMall.postMessage('mobileLogin')");
    expect(await receivedOn(run, 2)).toEqual([
      ['getInfoFromApp', 'Hello,Vue!'],
      ['appCallLogin', 'tok-123'],
    ]);
    // Sent only after the first answer has arrived, so the two logins cannot overlap and entry 2
    // must belong to this one.
    await page.evaluate("AppMall.postMessage('mobileLogin')");
    expect((await receivedOn(run, 3))[2]).toEqual(['appCallLoginError']);
    // `tok-123` has seven characters, and that length is all the line may tell of it.
    expect(run.out).toContain('result:<token, 7 chars>');
    expect(run.out.join('\n')).not.toContain('tok-123');
  });

  it('"statusBarColor" sets the bar; "requestPermission" refused opens the settings', async () => {
    const run = await runPreview(['--url', shop.url, '--camera', 'denied'], engine);
    tableRun = run;
    await (
      await run.shown()
    ).evaluate(
      `statusBarColor.postMessage('{"backgroundColor":"#E4393C","style":"light"}'); requestPermission.postMessage('scan');`,
    );
    const current = run;
    // The refusal is printed on `out` while the settings call is traced on `err`, so each stream
    // needs its own wait.
    await current.waitForOut((line) => line === '相机权限申请失败', 'the refusal');
    await poll(
      () => (current.err.includes('device: settings.openAppSettings') ? true : undefined),
      'the settings page',
    );
    // The poll above is content with one such line or more; this pins it to exactly one.
    expect(current.err.filter((line) => line === 'device: settings.openAppSettings')).toHaveLength(
      1,
    );
    // The page's six-digit `#E4393C` gains a leading `FF`, full opacity, to become `0xFFE4393C`.
    expect(current.err).toContain('status bar: statusBar.setColor 0xFFE4393C');
    expect(current.err).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^status bar: statusBar\.setOverlayStyle .*statusBarIconBrightness=light/,
        ),
      ]),
    );
    expect(current.out).toEqual(
      expect.arrayContaining(['requestPermission：scan', 'requestPermission：']),
    );
  });
});

/** The addresses the phone handed to another app or to its browser, in order, as its lines say. */
function handedOff(current: EngineRun): string[] {
  // Turns `device: opened X in the browser` into `X`. The pattern is tied to the end of the line,
  // so the same words inside an address survive. Repeats are kept, which is what lets a case prove
  // that an address was opened once.
  return current.err
    .filter((line) => line.startsWith('device: opened '))
    .map((line) =>
      line
        .slice('device: opened '.length)
        .replace(/ in (the browser|the app that handles it)$/, ''),
    );
}

/** On Chromium, the run with the browser's own handles, for what only they can show. */
function onChromium(current: EngineRun): PreviewRun | undefined {
  // The `page` property is what tells the two kinds of run apart. On WebKit the result is
  // `undefined`, and callers use that to skip checks that need the browser's handles.
  return 'page' in current ? (current as PreviewRun) : undefined;
}

/**
 * A click on the element. On Chromium a real one, through the browser's input; WebKitGTK takes
 * no click from outside the page (docs/preview.md, `tap`), so there the element's own `click()`,
 * which follows the link the same way.
 */
async function click(current: EngineRun, shown: ShownPage, selector: string): Promise<void> {
  const chromium = onChromium(current);
  if (chromium === undefined) {
    // `JSON.stringify` turns the selector into a quoted script literal, so quotes inside it cannot
    // end the expression early.
    await shown.evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);
    return;
  }
  const page = chromium.preview.webView()?.page;
  // Throws here with a clear message, since a click silently left out would only show later as a
  // wait that runs out.
  if (page === undefined) throw new Error('no page to click on');
  await page.click(selector);
}

/** A later round trip through the page, `ms` on: whatever the page had started has happened by then. */
async function settled(shown: ShownPage, ms: number): Promise<void> {
  // The pause comes first, and the evaluation then has to be answered by the page itself; its
  // value is of no interest.
  await new Promise((resolve) => setTimeout(resolve, ms));
  await shown.evaluate('0');
}

/** The page's console lines that show the token the app handed it, as each engine echoes them. */
const TOKEN_ECHO: Record<EngineName, readonly string[]> = {
  chromium: [
    `page: log: got <token, ${SECRET_TOKEN.length} chars>`,
    `page: uncaught: kept <token, ${SECRET_TOKEN.length} chars>`,
  ],
  // WebKitGTK 6 reports no console messages to its embedder.
  webkit: [],
};

describe.each(ENGINES)('the token the app hands the page on $name', (engine) => {
  it('a page that logs it or throws it shows it on no line: the echo gives its length, as the app does', async () => {
    const current = await runPreview(['--url', shop.url], engine);
    tableRun = current;
    const shown = await current.shown();
    // The error is thrown from a timer of its own, so it goes uncaught and does not cut the
    // function short. The closing post waits 50 ms, which puts it after the throw and makes it
    // usable as an end marker.
    await shown.evaluate(`window.appCallLogin = function (token) {
      window.given = token;
      console.log('got ' + token);
      setTimeout(function () { throw new Error('kept ' + token); });
      setTimeout(function () { getInfoFromVue.postMessage('after'); }, 50);
    };
    AppMall.postMessage('mobileLogin');`);
    // The page's error is past once its later post has come.
    await current.waitForOut((line) => line === '收到的参数传入：after', 'the page’s later post');
    // The page must hold the full token; only the echoed lines are shortened.
    expect(await shown.evaluate('window.given')).toBe(SECRET_TOKEN);
    const echoed = (): string[] =>
      current.err.filter((line) => /^page: (log: got|uncaught: kept) /.test(line));
    // With an empty expectation, as on WebKit, this holds at once. The comparison after it is
    // exact, so an extra line fails there.
    await poll(
      () => (echoed().length >= TOKEN_ECHO[engine.name].length ? true : undefined),
      'the echoed lines',
    );
    expect(echoed()).toEqual(TOKEN_ECHO[engine.name]);
    expect([...current.out, ...current.err].join('\n')).not.toContain(SECRET_TOKEN);
  });
});

describe.each(ENGINES)('each channel, round trip through a real page on $name', (engine) => {
  it('"wxGoto" with an https address opens a separate page; the web view stays', async () => {
    const current = await runPreview(['--url', shop.url], engine);
    tableRun = current;
    const shown = await current.shown();
    const target = `${outside.url}outside.html`;
    // The phone's browser is a page of Chromium's own, which only Chromium's handles show.
    const opened = onChromium(current)?.preview.context.waitForEvent('page');
    // Posted only after the wait for the `page` event has been set up; the other way round, a page
    // that opened quickly could be missed.
    await shown.evaluate(`wxGoto.postMessage(${JSON.stringify(target)})`);
    // A request reaching the server shows on both engines that the address was really loaded and
    // not merely traced.
    await poll(() => (outsideAsked.includes('/outside.html') ? true : undefined), 'the browser');
    if (opened !== undefined) await (await opened).waitForURL(target);
    expect(handedOff(current)).toEqual([target]);
    expect(current.err).toContain(`device: opened ${target} in the browser`);
    // The shop's address is unchanged, so the target did not replace the page in the web view.
    expect(await shown.url()).toBe(shop.url);
  });
});

describe.each(ENGINES)(
  'the phone browser that http and https hand-offs open in on $name',
  (engine) => {
    it('300 "wxGoto" hand-offs: each traced, one page shows the last, the shop still answered', async () => {
      const current = await runPreview(['--url', shop.url], engine);
      tableRun = current;
      const shown = await current.shown();
      // All 300 addresses and the closing post go out in one turn of the page, so the hand-offs
      // pile up before the app can answer any of them.
      await shown.evaluate(`for (var i = 0; i < 300; i++) wxGoto.postMessage(${JSON.stringify(outside.url)} + 'outside.html?n=' + i);
      getInfoFromVue.postMessage('after');`);
      await current.waitForOut(
        (line) => line === '收到的参数传入：after',
        "the shop's own message",
      );
      const opened = (): string[] =>
        current.err.filter((line) => line.startsWith('device: opened '));
      // The shop's message may be handled before the last hand-off is traced, so the count is
      // polled. It must be exactly 300; a surplus line would keep this from settling.
      await poll(() => (opened().length === 300 ? true : undefined), 'every hand-off traced');
      // The loop numbers its addresses from 0, so the 300th line carries `n=299`.
      expect(opened()[299]).toBe(`device: opened ${outside.url}outside.html?n=299 in the browser`);
      // Only the last address has to be requested. Those before it may be overtaken on the way, so
      // nothing is asserted about them.
      await poll(
        () => (outsideAsked.includes('/outside.html?n=299') ? true : undefined),
        'the browser on the last address',
      );
      // One page of Chromium's own, which only Chromium's handles count.
      const chromium = onChromium(current);
      if (chromium !== undefined) {
        const last = `${outside.url}outside.html?n=299`;
        await poll(
          () => chromium.preview.context.pages().find((page) => page.url() === last),
          'the browser page on the last address',
        );
        // One page is the web view and the other is the phone's browser: 300 hand-offs reuse a
        // single page.
        expect(chromium.preview.context.pages()).toHaveLength(2);
      }
      expect(current.err.filter((line) => /^(uncaught|browser): /.test(line))).toEqual([]);
    });
  },
);

describe.each(ENGINES)('link interception on $name', (engine) => {
  it.each([
    ['the start page', ''],
    ['the second page', 'next.html'],
  ])(
    'a click on a weixin:// anchor on %s is handed over once; that page stays shown',
    async (_where, path) => {
      const current = await runPreview(['--url', shop.url], engine);
      tableRun = current;
      let shown = await current.shown();
      // An empty path stands for the start page. Otherwise the case first follows `#next`, and
      // takes a new handle for the page at the new address.
      if (path !== '') {
        await click(current, shown, '#next');
        shown = await current.shown(`${shop.url}${path}`);
      }
      await click(current, shown, '#weixin');
      await poll(() => (handedOff(current).length > 0 ? true : undefined), 'the hand-off');
      // Checks that both lines are present, not their order or what else was printed.
      expect(current.out).toEqual(
        expect.arrayContaining([
          '监听到url改变 weixin://dl/business/?t=1',
          '监听到打电话、信息、邮件等 weixin://dl/business/?t=1',
        ]),
      );
      // Gives a second hand-off, or a navigation away, time to show before the exact checks below.
      await settled(shown, 300);
      expect(await shown.url()).toBe(`${shop.url}${path}`);
      expect(handedOff(current)).toEqual(['weixin://dl/business/?t=1']);
      expect(current.err.filter((line) => line.startsWith('uncaught:'))).toEqual([]);
    },
  );

  it('a burst of handed-off links ends on the page, each opened once, without protocol errors', async () => {
    const current = await runPreview(['--url', shop.url], engine);
    tableRun = current;
    await click(current, await current.shown(), '#next');
    const shown = await current.shown(`${shop.url}next.html`);
    // Eight different addresses, ending in 0 to 7, so a repeat can be told from a separate
    // hand-off.
    const links = Array.from({ length: 8 }, (_, i) => `weixin://dl/burst/${i}`);
    // Assigning `location.href` again in the same turn can replace a navigation still pending, so
    // how many of the eight get through is not fixed. The checks therefore compare traces with
    // hand-offs and never expect eight.
    await shown.evaluate(
      `${JSON.stringify(links)}.forEach(function (address) { location.href = address; })`,
    );
    const traced = (): string[] => current.out.filter((line) => line.startsWith('监听到打电话'));
    // Equal counts alone would already hold at zero against zero, hence the second condition.
    await poll(
      () =>
        traced().length === handedOff(current).length && handedOff(current).length > 0
          ? true
          : undefined,
      'the hand-offs',
    );
    await settled(shown, 500);
    // Compares order as well as content: what was traced is what was opened, in the same sequence.
    expect(handedOff(current)).toEqual(
      traced().map((line) => line.slice('监听到打电话、信息、邮件等 '.length)),
    );
    // A set drops repeats, so equal sizes mean that no address was opened twice.
    expect(new Set(handedOff(current)).size).toBe(traced().length);
    expect(await shown.url()).toBe(`${shop.url}next.html`);
    expect(current.err.filter((line) => line.startsWith('uncaught:'))).toEqual([]);
  });

  it('a server redirect to weixin:// is traced and handed off; the page stays', async () => {
    const current = await runPreview(['--url', shop.url], engine);
    tableRun = current;
    const shown = await current.shown();
    await click(current, shown, '#redirect');
    await poll(() => (handedOff(current).length > 0 ? true : undefined), 'the hand-off');
    // The redirecting address is reported as well as its target, though no document is ever shown
    // for it.
    expect(current.out).toEqual(
      expect.arrayContaining([
        `监听到url改变 ${shop.url}pay`,
        '监听到url改变 weixin://dl/business/?t=redirected',
        '监听到打电话、信息、邮件等 weixin://dl/business/?t=redirected',
      ]),
    );
    expect(handedOff(current)).toEqual(['weixin://dl/business/?t=redirected']);
    expect(await shown.url()).toBe(shop.url);
  });

  it('pushState, replaceState and hash changes are each reported once', async () => {
    const current = await runPreview(['--url', shop.url], engine);
    tableRun = current;
    const shown = await current.shown();
    // All three changes stay within the loaded document, and each builds on the one before:
    // `/list`, then its query, then the hash.
    await shown.evaluate(`history.pushState(null, '', '/list');
      history.replaceState(null, '', '/list?sort=1');
      location.hash = 'item-2';`);
    const last = `监听到url改变 ${shop.url}list?sort=1#item-2`;
    await current.waitForOut((line) => line === last, 'the hash change');
    // One more round trip lets a duplicate report arrive before the list is compared exactly.
    await shown.evaluate('0');
    expect(current.out.filter((line) => line.startsWith('监听到url改变'))).toEqual([
      `监听到url改变 ${shop.url}`,
      `监听到url改变 ${shop.url}list`,
      `监听到url改变 ${shop.url}list?sort=1`,
      last,
    ]);
  });

  it('a script navigation to alipays:// that no app opens is reported as "Could not launch"', async () => {
    // `--apps` names only `https`, so no app is there to take the `alipays` address.
    const current = await runPreview(['--url', shop.url, '--apps', 'https'], engine);
    tableRun = current;
    await (
      await current.shown()
    ).evaluate("location.href = 'alipays://platformapi/startapp?appId=1'");
    await poll(() => current.err.find((line) => line.startsWith('uncaught:')), 'the report');
    expect(current.err).toContain(
      'uncaught: Could not launch alipays://platformapi/startapp?appId=1',
    );
    expect(handedOff(current)).toEqual([]);
  });
});

describe.each(ENGINES)('what another app can be asked to open on $name', (engine) => {
  // A phone answers "can open" only for the schemes the app declares, whatever is installed.
  it('"wxGoto" of a scheme the app does not declare is launched by no app, whatever --apps lists', async () => {
    const addresses = [
      'javascript:alert(1)',
      'file:///etc/hosts',
      'content://x/y',
      'market://details?id=x',
    ];
    // The schemes of all four addresses are listed in `--apps`, so a missing app cannot be the
    // reason they fail to launch. That is the difference from the `alipays` case.
    const current = await runPreview(
      ['--url', shop.url, '--apps', 'javascript,file,content,market,https'],
      engine,
    );
    tableRun = current;
    await (
      await current.shown()
    ).evaluate(
      `${JSON.stringify(addresses)}.forEach(function (address) { wxGoto.postMessage(address); })`,
    );
    // Waits for one report per address, four in all; the comparison that follows ignores their
    // order.
    await poll(
      () =>
        current.err.filter((line) => line.startsWith('uncaught:')).length >= 4 ? true : undefined,
      'the reports',
    );
    expect(current.err).toEqual(
      expect.arrayContaining(addresses.map((address) => `uncaught: Could not launch ${address}`)),
    );
    expect(handedOff(current)).toEqual([]);
  });
});

/** Waits for each refusal the engine's page can cause, then for a later post of the shop page's. */
async function refusalsThenShop(
  current: EngineRun,
  refusals: readonly string[],
  shopPage: ShownPage,
): Promise<void> {
  // With no refusals expected, as on WebKit, this goes straight to the shop's post. That post is
  // the end marker after which callers assert what did not happen.
  for (const refusal of refusals) await current.waitForOut((line) => line === refusal, refusal);
  await shopPage.evaluate("getInfoFromVue.postMessage('after')");
  await current.waitForOut((line) => line === '收到的参数传入：after', "the shop's later post");
}

/** What a frame told the page it is in, once its script has run. */
async function frameFound(shown: ShownPage): Promise<unknown> {
  // Until the frame has reported there is no value, and `poll` asks again. The page stored JSON
  // text, so one parse gives the object back.
  const text = await poll(() => shown.evaluate('window.frameFound'), 'the frame’s finds');
  return JSON.parse(text) as unknown;
}

/** A run on the shop whose page moves on to `address`, and that page once it has loaded. */
async function movedTo(
  engine: Engine,
  address: string,
): Promise<{ current: EngineRun; shown: ShownPage }> {
  // Sets `tableRun` itself, so callers need not. The move is made by the shop's own script, which
  // gives the next page the shop as its `document.referrer`; `OTHER_PAGE` relies on that. Passing
  // `address` to `shown` keeps the shop's page, which may still be up, from being returned.
  const current = await runPreview(['--url', shop.url], engine);
  tableRun = current;
  await (await current.shown()).evaluate(`location.href = ${JSON.stringify(address)}`);
  return { current, shown: await current.shown(address) };
}

describe.each(ENGINES)('pages that are not the shop on $name', (engine) => {
  it('a page on another loopback port has no channels, and its posts on the binding reach nothing', async () => {
    const { current, shown: foreign } = await movedTo(engine, other.url);
    // The page sets this after its loop, so it proves that every post was attempted. The value is
    // the text `true`, not a boolean.
    expect(await foreign.evaluate('window.posted')).toBe('true');
    expect(await foreign.evaluate('window.channelsHere')).toBe('undefined');
    expect(JSON.parse((await foreign.evaluate('window.waysHere')) ?? '')).toEqual(
      WAYS_SEEN[engine.name],
    );
    // The refusal lines name an origin, which has no trailing slash.
    const origin = other.url.slice(0, -1);
    // On Chromium there is one refusal for each of the five channels, in the order in which
    // `OTHER_PAGE` posts on them. On WebKit the posts never leave the page, so no line is
    // expected.
    const refusals =
      engine.name === 'chromium'
        ? ['getInfoFromVue', 'wxGoto', 'requestPermission', 'AppMall', 'statusBarColor'].map(
            (name) => `ignored a message on ${name} from ${origin}: not the shop's page`,
          )
        : [];
    await poll(
      () =>
        current.out.filter((line) => line.startsWith('ignored')).length === refusals.length
          ? true
          : undefined,
      'the refusals',
    );
    // Back on the shop, whose first post comes after whatever the other page sent.
    await foreign.evaluate(`location.href = ${JSON.stringify(shop.url)}`);
    await current.shown();
    // The shop posts `early` on each load: once at the start of the run and once after coming
    // back, hence two.
    await poll(
      () =>
        current.out.filter((line) => line === '收到的参数传入：early').length === 2
          ? true
          : undefined,
      "the shop's post",
    );
    // Cuts away the lines of the shop's first load, so the rest can be compared as one exact
    // sequence with the refusals between the two moves.
    const moved = current.out.indexOf(`监听到url改变 ${other.url}`);
    expect(current.out.slice(moved)).toEqual([
      `监听到url改变 ${other.url}`,
      ...refusals,
      `监听到url改变 ${shop.url}`,
      '收到的参数传入：early',
    ]);
    expect(handedOff(current)).toEqual([]);
    expect(current.err.filter((line) => line.startsWith('status bar: statusBar.setColor'))).toEqual(
      [],
    );
  });

  it('a frame from another origin inside the shop page has no channels and reaches nothing', async () => {
    const { current, shown } = await movedTo(engine, `${shop.url}foreign-framed.html`);
    expect(await frameFound(shown)).toEqual({
      channels: 'undefined',
      ways: WAYS_SEEN[engine.name],
    });
    // The line names the frame's own origin, the other server's, although the page around it is
    // the shop's.
    const refusals =
      engine.name === 'chromium'
        ? [`ignored a message on AppMall from ${other.url.slice(0, -1)}: not the shop's page`]
        : [];
    await refusalsThenShop(current, refusals, shown);
    expect(current.out.filter((line) => line.startsWith('ignored'))).toEqual(refusals);
    // The text must match the app's line to the letter, double space included; altered here, the
    // check would pass whatever the app printed.
    expect(current.out).not.toContain('start  mobile login1');
    expect(handedOff(current)).toEqual([]);
  });
});

describe.each(ENGINES)('a burst of posts on $name', (engine) => {
  it('posted in one turn of the page, is answered in one evaluation: no microtask runs between the replies', async () => {
    const current = await runPreview(['--url', shop.url], engine);
    tableRun = current;
    const shown = await current.shown();
    // Each reply logs its text and queues a microtask that logs too. Microtasks run once the
    // calling script has finished, so replies sent in separate evaluations would alternate with
    // them, while a single evaluation gives three replies followed by three microtasks.
    await shown.evaluate(`window.log = [];
      window.getInfoFromApp = function (text) {
        window.log.push(text);
        queueMicrotask(function () { window.log.push('microtask'); });
      };
      ['a', 'b', 'c'].forEach(function (text) { getInfoFromVue.postMessage(text); });`);
    const log = await poll(
      () =>
        shown
          .evaluate("window.log.length >= 6 ? JSON.stringify(window.log) : ''")
          .then((value) => (value === '' ? undefined : value)),
      'the replies',
    );
    expect(JSON.parse(log)).toEqual([
      ...Array<string>(3).fill('Hello,Vue!'),
      ...Array<string>(3).fill('microtask'),
    ]);
  });

  it('posted in one turn of the page: every message handled in order, every reply arrives', async () => {
    const current = await runPreview(['--url', shop.url], engine);
    tableRun = current;
    const count = 2500;
    await (
      await current.shown()
    ).evaluate(`for (var i = 0; i < ${count}; i++) getInfoFromVue.postMessage('m' + i);`);
    // 2500 posts plus the `early` one of the page's load make 2501 replies.
    expect(await receivedOn(current, count + 1)).toHaveLength(count + 1);
    // The `m` in the prefix leaves out the `early` line.
    const handled = current.out.filter((line) => line.startsWith('收到的参数传入：m'));
    expect(handled).toEqual(Array.from({ length: count }, (_, i) => `收到的参数传入：m${i}`));
  });
});

describe.each(ENGINES)('frames inside the page on $name', (engine) => {
  it('have no channels, and a post straight on the binding is refused as a sub-frame', async () => {
    const { current, shown } = await movedTo(engine, `${shop.url}framed.html`);
    expect(await frameFound(shown)).toEqual({
      channels: 'undefined',
      ways: WAYS_SEEN[engine.name],
    });
    // This frame shares the shop's origin, so the origin alone would not set it apart; the line
    // says that it was refused for being a frame.
    const refusals =
      engine.name === 'chromium'
        ? [`ignored a message on AppMall from a frame inside ${shop.url.slice(0, -1)}`]
        : [];
    await refusalsThenShop(current, refusals, shown);
    expect(current.out.filter((line) => line.startsWith('ignored'))).toEqual(refusals);
    expect(current.out).not.toContain('start  mobile login1');
  });

  it('a flood of refusals prints the first one, then at most one summary a second with the count', async () => {
    const { current, shown } = await movedTo(engine, `${shop.url}flooded.html`);
    expect(await frameFound(shown)).toEqual(WAYS_SEEN[engine.name]);
    const sender = `a frame inside ${shop.url.slice(0, -1)}`;
    // Reads the count out of each summary line: `… and 12,345 more from …` gives 12345 once the
    // separators are gone. The shape of each line is checked on the way, so a summary naming
    // another sender fails.
    const summaries = (): number[] =>
      current.out
        .filter((line) => line.startsWith('… and '))
        .map((line) => {
          expect(line).toMatch(new RegExp(`^… and [\\d,]+ more from ${sender}$`));
          return Number(line.slice('… and '.length).split(' ')[0]?.replace(/,/g, ''));
        });
    // On WebKit the frame has nothing to flood: no way past the channels reaches it.
    const repeats = engine.name === 'chromium' ? FLOOD_COUNT - 1 : 0;
    // The first refusal is printed in full, which leaves 99,999 of the 100,000 messages for the
    // summaries to count.
    const refusals =
      engine.name === 'chromium' ? [`ignored a message on AppMall from ${sender}`] : [];
    // The counts must add up exactly, so no repeat is lost or counted twice. On WebKit the sum
    // over no summaries is 0, which matches at once.
    await poll(
      () => (summaries().reduce((a, b) => a + b, 0) === repeats ? true : undefined),
      'the summaries of every repeat',
      25_000,
    );
    await refusalsThenShop(current, refusals, shown);
    // The start, the move to the flooded page, one refusal and the summaries: not 100,000 lines.
    expect(current.out.filter((line) => !line.startsWith('… and '))).toEqual([
      `监听到url改变 ${shop.url}`,
      '收到的参数传入：early',
      `监听到url改变 ${shop.url}flooded.html`,
      ...refusals,
      '收到的参数传入：after',
    ]);
    // The summaries were left out of the exact list above, so this bounds how many of them there
    // may be.
    expect(current.out.length).toBeLessThan(40);
  });
});

describe.each(ENGINES)('web view options on $name', (engine) => {
  it('a window the page opens is never made, as on the phone, and its address loads in the web view', async () => {
    const current = await runPreview(['--url', shop.url], engine);
    tableRun = current;
    // Chromium's windows, which only its handles show.
    const chromium = onChromium(current);
    const page = await chromium?.page();
    // Their addresses: a Page a failure prints is a structure Jest's worker cannot send.
    const popups: string[] = [];
    // Attached before the page calls `window.open`, so a window made even for a moment would be
    // recorded. On WebKit there is no such handle, and the list stays empty.
    page?.on('popup', (popup) => popups.push(popup.url()));
    // The timer moves the call out of the evaluation, which can then return before the page is
    // replaced by the address it opens.
    await (
      await current.shown()
    ).evaluate(`setTimeout(function () {
      getInfoFromVue.postMessage('window ' + (window.open('/next.html') === null ? 'none' : 'made'));
    });`);
    await current.shown(`${shop.url}next.html`);
    const said = await current.waitForOut(
      (line) => line.startsWith('收到的参数传入：window '),
      'what window.open answered',
    );
    // `window.open` returned `null`, so the page itself was told that it has no window.
    expect(said).toBe('收到的参数传入：window none');
    expect(popups).toEqual([]);
    // The web view's page is still the only one in the browser.
    if (chromium !== undefined) expect(chromium.preview.context.pages()).toEqual([page]);
  });
});

describe.each(ENGINES)('texts written into the page on $name', (engine) => {
  it('hostile login results arrive at the page function exactly', async () => {
    // Each text has something that careless quoting in a script would change or break: quotes,
    // backslashes, line breaks, the two Unicode line separators, unpaired surrogates, a character
    // outside the basic plane, a closing script tag, template syntax.
    const hostile = [
      "it's",
      'back\\slash\\',
      'cr\rlf\n',
      '\u2028\u2029',
      'lone \ud800 high',
      'lone \udc00 low',
      '😀商城',
      '</script><b>',
      '${x}`',
    ];
    // Each text is preceded by its own `--login`, so the nine texts become eighteen arguments,
    // used up in list order by the nine logins posted below.
    const current = await runPreview(
      ['--url', shop.url, ...hostile.flatMap((text) => ['--login', text])],
      engine,
    );
    tableRun = current;
    await (
      await current.shown()
    ).evaluate(`for (var i = 0; i < ${hostile.length}; i++) AppMall.postMessage('mobileLogin');`);
    const calls = await receivedOn(current, hostile.length + 1);
    // Drops the reply to `early`, then compares text and order together; a changed character or a
    // swapped answer fails.
    expect(calls.slice(1)).toEqual(hostile.map((text) => ['appCallLogin', text]));
  });
});
