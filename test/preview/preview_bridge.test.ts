import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import { ENGINES } from './support/engines';
import {
  poll,
  runPreview,
  SECRET_KEY,
  SECRET_TOKEN,
  type EngineRun,
  type PreviewRun,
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

/** A foreign page: it finds no channels, so it posts straight on the binding behind them. */
const OTHER_PAGE = `<!doctype html><meta charset="utf-8"><title>other</title><script>
  window.channelsHere = typeof window.AppMall;
  ['getInfoFromVue', 'wxGoto', 'requestPermission', 'AppMall', 'statusBarColor'].forEach(function (name) {
    var text = name === 'statusBarColor' ? '{"backgroundColor":"#FF0000","style":"light"}' : name === 'AppMall' ? 'mobileLogin' : 'https://evil.example/';
    window.__belvorinPost(JSON.stringify([[name, text]]));
  });
  window.posted = true;
</script>`;

/** A frame inside the shop's own page reaches for the protocol binding behind the channels. */
const FRAMED_PAGE = '<!doctype html><title>framed</title><iframe src="/frame.html"></iframe>';
const FRAME_PAGE = `<!doctype html><script>
  window.channelsHere = typeof window.AppMall;
  window.__belvorinPost(JSON.stringify([['AppMall', 'mobileLogin']]));
</script>`;

/** A frame inside the shop's page floods the binding: a hundred thousand refused messages. */
const FLOOD_COUNT = 100_000;
const FLOODED_PAGE =
  '<!doctype html><title>flooded</title><iframe src="/flood-frame.html"></iframe>';
const FLOOD_FRAME = `<!doctype html><script>
  for (var i = 0; i < ${FLOOD_COUNT}; i++) window.__belvorinPost(JSON.stringify([['AppMall', 'mobileLogin']]));
</script>`;

let shop: StaticSite;
let other: StaticSite;
let run: PreviewRun | undefined;
/** A run of the table over both engines. */
let tableRun: EngineRun | undefined;

beforeAll(async () => {
  other = await serveStatic({ '/': OTHER_PAGE, '/frame.html': FRAME_PAGE });
  shop = await serveStatic({
    '/': SHOP_PAGE,
    '/next.html': SHOP_PAGE,
    '/pay': { location: 'weixin://dl/business/?t=redirected' },
    '/foreign-framed.html': `<!doctype html><iframe src="${other.url}frame.html"></iframe>`,
    '/outside.html': '<p>outside</p>',
    '/framed.html': FRAMED_PAGE,
    '/frame.html': FRAME_PAGE,
    '/flooded.html': FLOODED_PAGE,
    '/flood-frame.html': FLOOD_FRAME,
  });
});

afterEach(async () => {
  await run?.preview.stop();
  run = undefined;
  await tableRun?.preview.stop();
  tableRun = undefined;
});

afterAll(async () => {
  await shop.close();
  await other.close();
});

interface ShopWindow {
  received: unknown[];
}

/** What the page's functions received, once there are at least `count` calls. */
async function received(current: PreviewRun, count: number): Promise<unknown[]> {
  const page = await current.page();
  await page.waitForFunction(
    (n) => (globalThis as unknown as ShopWindow).received.length >= n,
    count,
  );
  // Read back as JSON text, which keeps lone surrogates as escapes.
  const text = await page.evaluate(() =>
    JSON.stringify((globalThis as unknown as ShopWindow).received),
  );
  return JSON.parse(text) as unknown[];
}

/** What the page's functions received, once there are at least `count` calls, on either engine. */
async function receivedOn(current: EngineRun, count: number): Promise<unknown[]> {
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
    expect(run.out.slice(0, 2)).toEqual([`监听到url改变 ${shop.url}`, '收到的参数传入：early']);
  });

  it('on iOS the key registers and the token reaches the page, and no line shows either', async () => {
    const run = await runPreview(['--url', shop.url, '--system', 'ios'], engine);
    tableRun = run;
    await (await run.shown()).evaluate("AppMall.postMessage('mobileLogin')");
    expect((await receivedOn(run, 2))[1]).toEqual(['appCallLogin', SECRET_TOKEN]);
    expect(run.err).toContain(
      'device: native BelvorinCmccAuth mobileRegister {appId: <12 chars>, appkey: <32 chars>}',
    );
    expect(run.out).toContain(`result:<token, ${SECRET_TOKEN.length} chars>`);
    const everything = [...run.out, ...run.err].join('\n');
    expect(everything).not.toContain(SECRET_KEY);
    expect(everything).not.toContain(SECRET_TOKEN);
  });

  it('"AppMall": a login answer reaches window.appCallLogin, an "error" window.appCallLoginError', async () => {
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
    await page.evaluate("AppMall.postMessage('mobileLogin')");
    expect((await receivedOn(run, 3))[2]).toEqual(['appCallLoginError']);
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
    await current.waitForOut((line) => line === '相机权限申请失败', 'the refusal');
    await poll(
      () => (current.err.includes('device: settings.openAppSettings') ? true : undefined),
      'the settings page',
    );
    expect(current.err.filter((line) => line === 'device: settings.openAppSettings')).toHaveLength(
      1,
    );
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

describe('the token the app hands the page', () => {
  it('a page that logs it or throws it shows it on no line: the echo gives its length, as the app does', async () => {
    run = await runPreview(['--url', shop.url]);
    const page = await run.page();
    await page.evaluate(() => {
      const w = globalThis as unknown as Record<string, unknown> & {
        AppMall: { postMessage(text: string): void };
      };
      w.appCallLogin = (token: string) => {
        console.log(`got ${token}`);
        setTimeout(() => {
          throw new Error(`kept ${token}`);
        });
      };
      w.AppMall.postMessage('mobileLogin');
    });
    const shown = `<token, ${SECRET_TOKEN.length} chars>`;
    const current = run;
    await poll(
      () => current.err.find((line) => line.startsWith('page: uncaught: kept')),
      'the thrown token',
    );
    expect(current.err).toEqual(
      expect.arrayContaining([`page: log: got ${shown}`, `page: uncaught: kept ${shown}`]),
    );
  });
});

describe('each channel, round trip through a real page', () => {
  it('"wxGoto" with an https address opens a separate page; the web view stays', async () => {
    run = await runPreview(['--url', shop.url]);
    const page = await run.page();
    const target = `${shop.url}outside.html`;
    const opened = run.preview.context.waitForEvent('page');
    await page.evaluate((address) => {
      (globalThis as unknown as { wxGoto: { postMessage(text: string): void } }).wxGoto.postMessage(
        address,
      );
    }, target);
    const outside = await opened;
    await outside.waitForURL(target);
    expect(run.preview.launcher.launched).toEqual([target]);
    expect(page.url()).toBe(shop.url);
  });
});

describe('the phone browser that http and https hand-offs open in', () => {
  it('300 "wxGoto" hand-offs: each traced, one page shows the last, the shop still answered', async () => {
    run = await runPreview(['--url', shop.url]);
    const page = await run.page();
    await page.evaluate((base) => {
      const w = globalThis as unknown as Record<string, { postMessage(text: string): void }>;
      for (let i = 0; i < 300; i++) w.wxGoto?.postMessage(`${base}outside.html?n=${i}`);
      w.getInfoFromVue?.postMessage('after');
    }, shop.url);
    const current = run;
    await current.waitForOut((line) => line === '收到的参数传入：after', "the shop's own message");
    const opened = (): string[] => current.err.filter((line) => line.startsWith('device: opened '));
    await poll(() => (opened().length === 300 ? true : undefined), 'every hand-off traced');
    expect(opened()[299]).toBe(`device: opened ${shop.url}outside.html?n=299 in the browser`);
    const last = `${shop.url}outside.html?n=299`;
    await poll(
      () => current.preview.context.pages().find((shown) => shown.url() === last),
      'the browser on the last address',
    );
    expect(current.preview.context.pages()).toHaveLength(2);
    expect(current.err.filter((line) => /^(uncaught|browser): /.test(line))).toEqual([]);
  });
});

describe('link interception', () => {
  it.each([
    ['the start page', ''],
    ['the second page', 'next.html'],
  ])(
    'a real click on a weixin:// anchor on %s is handed over once; that page stays shown',
    async (_where, path) => {
      run = await runPreview(['--url', shop.url]);
      const page = await run.page();
      if (path !== '') {
        await page.click('#next');
        await page.waitForURL(`${shop.url}${path}`);
      }
      await page.click('#weixin');
      const current = run;
      await poll(
        () => (current.preview.launcher.launched.length > 0 ? true : undefined),
        'the hand-off',
      );
      expect(current.out).toEqual(
        expect.arrayContaining([
          '监听到url改变 weixin://dl/business/?t=1',
          '监听到打电话、信息、邮件等 weixin://dl/business/?t=1',
        ]),
      );
      // A later round trip through the page: whatever the hand-off did has happened by then.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(page.url()).toBe(`${shop.url}${path}`);
      expect(current.preview.launcher.launched).toEqual(['weixin://dl/business/?t=1']);
      expect(current.err.filter((line) => line.startsWith('uncaught:'))).toEqual([]);
    },
  );

  it('a burst of handed-off links ends on the page, each opened once, without protocol errors', async () => {
    run = await runPreview(['--url', shop.url]);
    const page = await run.page();
    await page.click('#next');
    await page.waitForURL(`${shop.url}next.html`);
    const links = Array.from({ length: 8 }, (_, i) => `weixin://dl/burst/${i}`);
    await page.evaluate((addresses) => {
      for (const address of addresses) {
        (globalThis as unknown as { location: { href: string } }).location.href = address;
      }
    }, links);
    const current = run;
    await poll(
      () =>
        current.out.filter((line) => line.startsWith('监听到打电话')).length ===
          current.preview.launcher.launched.length && current.preview.launcher.launched.length > 0
          ? true
          : undefined,
      'the hand-offs',
    );
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    const traced = current.out.filter((line) => line.startsWith('监听到打电话'));
    expect(current.preview.launcher.launched).toEqual(
      traced.map((line) => line.slice('监听到打电话、信息、邮件等 '.length)),
    );
    expect(new Set(current.preview.launcher.launched).size).toBe(traced.length);
    expect(page.url()).toBe(`${shop.url}next.html`);
    expect(current.err.filter((line) => line.startsWith('uncaught:'))).toEqual([]);
  });

  it('a server redirect to weixin:// is traced and handed off; the page stays', async () => {
    run = await runPreview(['--url', shop.url]);
    const page = await run.page();
    await page.click('#redirect');
    const current = run;
    await poll(
      () => (current.preview.launcher.launched.length > 0 ? true : undefined),
      'the hand-off',
    );
    expect(current.out).toEqual(
      expect.arrayContaining([
        `监听到url改变 ${shop.url}pay`,
        '监听到url改变 weixin://dl/business/?t=redirected',
        '监听到打电话、信息、邮件等 weixin://dl/business/?t=redirected',
      ]),
    );
    expect(current.preview.launcher.launched).toEqual(['weixin://dl/business/?t=redirected']);
    expect(page.url()).toBe(shop.url);
  });

  it('pushState, replaceState and hash changes are each reported once', async () => {
    run = await runPreview(['--url', shop.url]);
    const page = await run.page();
    await page.evaluate(() => {
      const w = globalThis as unknown as {
        history: {
          pushState(s: null, t: string, u: string): void;
          replaceState(s: null, t: string, u: string): void;
        };
        location: { hash: string };
      };
      w.history.pushState(null, '', '/list');
      w.history.replaceState(null, '', '/list?sort=1');
      w.location.hash = 'item-2';
    });
    const current = run;
    const last = `监听到url改变 ${shop.url}list?sort=1#item-2`;
    await current.waitForOut((line) => line === last, 'the hash change');
    await page.evaluate(() => 0);
    expect(current.out.filter((line) => line.startsWith('监听到url改变'))).toEqual([
      `监听到url改变 ${shop.url}`,
      `监听到url改变 ${shop.url}list`,
      `监听到url改变 ${shop.url}list?sort=1`,
      last,
    ]);
  });

  it('a script navigation to alipays:// that no app opens is reported as "Could not launch"', async () => {
    run = await runPreview(['--url', shop.url, '--apps', 'https']);
    const page = await run.page();
    await page.evaluate(() => {
      (globalThis as unknown as { location: { href: string } }).location.href =
        'alipays://platformapi/startapp?appId=1';
    });
    const current = run;
    await poll(() => current.err.find((line) => line.startsWith('uncaught:')), 'the report');
    expect(current.err).toContain(
      'uncaught: Could not launch alipays://platformapi/startapp?appId=1',
    );
    expect(current.preview.launcher.launched).toEqual([]);
  });
});

describe('what another app can be asked to open', () => {
  // A phone answers "can open" only for the schemes the app declares, whatever is installed.
  it('"wxGoto" of a scheme the app does not declare is launched by no app, whatever --apps lists', async () => {
    const addresses = [
      'javascript:alert(1)',
      'file:///etc/hosts',
      'content://x/y',
      'market://details?id=x',
    ];
    run = await runPreview(['--url', shop.url, '--apps', 'javascript,file,content,market,https']);
    const page = await run.page();
    await page.evaluate((all) => {
      const w = globalThis as unknown as { wxGoto: { postMessage(text: string): void } };
      for (const address of all) w.wxGoto.postMessage(address);
    }, addresses);
    const current = run;
    await poll(
      () =>
        current.err.filter((line) => line.startsWith('uncaught:')).length >= 4 ? true : undefined,
      'the reports',
    );
    expect(current.err).toEqual(
      expect.arrayContaining(addresses.map((address) => `uncaught: Could not launch ${address}`)),
    );
    expect(current.preview.launcher.launched).toEqual([]);
  });
});

describe('pages that are not the shop', () => {
  it('a page on another loopback port has no channels, and its posts on the binding reach nothing', async () => {
    run = await runPreview(['--url', shop.url]);
    const page = await run.page();
    await page.goto(other.url);
    await page.waitForFunction(
      () => (globalThis as unknown as { posted?: boolean }).posted === true,
    );
    expect(
      await page.evaluate(() => (globalThis as unknown as { channelsHere: string }).channelsHere),
    ).toBe('undefined');
    const origin = other.url.slice(0, -1);
    const current = run;
    await poll(
      () =>
        current.out.filter((line) => line.startsWith('ignored')).length === 5 ? true : undefined,
      'five refusals',
    );
    const moved = current.out.indexOf(`监听到url改变 ${other.url}`);
    expect(current.out.slice(moved)).toEqual([
      `监听到url改变 ${other.url}`,
      ...['getInfoFromVue', 'wxGoto', 'requestPermission', 'AppMall', 'statusBarColor'].map(
        (name) => `ignored a message on ${name} from ${origin}: not the shop's page`,
      ),
    ]);
    expect(current.preview.launcher.launched).toEqual([]);
    expect(current.preview.statusBar.colorCalls).toEqual([]);
  });

  it('a frame from another origin inside the shop page has no channels and reaches nothing', async () => {
    run = await runPreview(['--url', shop.url]);
    const page = await run.page();
    await page.goto(`${shop.url}foreign-framed.html`);
    const current = run;
    const refused = await current.waitForOut((line) => line.startsWith('ignored'), 'the refusal');
    expect(refused).toBe(
      `ignored a message on AppMall from ${other.url.slice(0, -1)}: not the shop's page`,
    );
    const frame = page.frame({ url: /\/frame\.html$/ });
    if (frame === null) throw new Error('no frame');
    expect(
      await frame.evaluate(() => (globalThis as unknown as { channelsHere: string }).channelsHere),
    ).toBe('undefined');
    expect(current.out).not.toContain('start  mobile login1');
    expect(current.preview.launcher.launched).toEqual([]);
  });
});

describe('a burst of posts', () => {
  it('posted in one turn of the page, is answered in one evaluation: no microtask runs between the replies', async () => {
    run = await runPreview(['--url', shop.url]);
    const page = await run.page();
    await page.evaluate(() => {
      const w = globalThis as unknown as {
        log: string[];
        getInfoFromApp(text: string): void;
        getInfoFromVue: { postMessage(text: string): void };
      };
      w.log = [];
      w.getInfoFromApp = (text) => {
        w.log.push(text);
        queueMicrotask(() => w.log.push('microtask'));
      };
      for (const text of ['a', 'b', 'c']) w.getInfoFromVue.postMessage(text);
    });
    await page.waitForFunction(() => (globalThis as unknown as { log: string[] }).log.length >= 6);
    expect(await page.evaluate(() => (globalThis as unknown as { log: string[] }).log)).toEqual([
      ...Array<string>(3).fill('Hello,Vue!'),
      ...Array<string>(3).fill('microtask'),
    ]);
  });

  it('posted in one turn of the page: every message handled in order, every reply arrives', async () => {
    run = await runPreview(['--url', shop.url]);
    const page = await run.page();
    const count = 2500;
    await page.evaluate((n) => {
      const post = (
        globalThis as unknown as { getInfoFromVue: { postMessage(text: string): void } }
      ).getInfoFromVue;
      for (let i = 0; i < n; i++) post.postMessage(`m${i}`);
    }, count);
    expect(await received(run, count + 1)).toHaveLength(count + 1);
    const handled = run.out.filter((line) => line.startsWith('收到的参数传入：m'));
    expect(handled).toEqual(Array.from({ length: count }, (_, i) => `收到的参数传入：m${i}`));
  });
});

describe('frames inside the page', () => {
  it('have no channels, and a post straight on the binding is refused as a sub-frame', async () => {
    run = await runPreview(['--url', shop.url]);
    const page = await run.page();
    await page.goto(`${shop.url}framed.html`);
    const current = run;
    const refused = await current.waitForOut((line) => line.startsWith('ignored'), 'the refusal');
    expect(refused).toBe(
      `ignored a message on AppMall from a frame inside ${shop.url.slice(0, -1)}`,
    );
    const frame = page.frame({ url: /\/frame\.html$/ });
    if (frame === null) throw new Error('no frame');
    expect(
      await frame.evaluate(() => (globalThis as unknown as { channelsHere: string }).channelsHere),
    ).toBe('undefined');
    expect(current.out).not.toContain('start  mobile login1');
  });

  it('a flood of refusals prints the first one, then at most one summary a second with the count', async () => {
    run = await runPreview(['--url', shop.url]);
    const page = await run.page();
    await page.goto(`${shop.url}flooded.html`);
    const current = run;
    const sender = `a frame inside ${shop.url.slice(0, -1)}`;
    const summaries = (): number[] =>
      current.out
        .filter((line) => line.startsWith('… and '))
        .map((line) => {
          expect(line).toMatch(new RegExp(`^… and [\\d,]+ more from ${sender}$`));
          return Number(line.slice('… and '.length).split(' ')[0]?.replace(/,/g, ''));
        });
    await poll(
      () => (summaries().reduce((a, b) => a + b, 0) === FLOOD_COUNT - 1 ? true : undefined),
      'the summaries of every repeat',
      25_000,
    );
    // The start, the move to the flooded page, one refusal and the summaries: not 100,000 lines.
    expect(current.out.filter((line) => !line.startsWith('… and '))).toEqual([
      `监听到url改变 ${shop.url}`,
      '收到的参数传入：early',
      `监听到url改变 ${shop.url}flooded.html`,
      `ignored a message on AppMall from ${sender}`,
    ]);
    expect(current.out.length).toBeLessThan(40);
  });
});

describe('web view options', () => {
  it('a window the page opens is never made, as on the phone, and its address loads in the web view', async () => {
    run = await runPreview(['--url', shop.url]);
    const page = await run.page();
    const popups: string[] = [];
    page.on('popup', (popup) => popups.push(popup.url()));
    // Through the web view's own session, as the page's script with no tap: Playwright's
    // evaluate runs as a tap would, whose window.open an installed Chrome lets make a window
    // (closed as it opens, opened_windows.ts).
    const shown = await run.shown();
    await shown.evaluate("setTimeout(function () { window.open('/next.html'); })");
    await page.waitForURL(`${shop.url}next.html`);
    expect(popups).toEqual([]);
    expect(run.preview.context.pages()).toEqual([page]);
  });
});

describe('texts written into the page', () => {
  it('hostile login results arrive at the page function exactly', async () => {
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
    run = await runPreview(['--url', shop.url, ...hostile.flatMap((text) => ['--login', text])]);
    const page = await run.page();
    await page.evaluate((count) => {
      const post = (globalThis as unknown as { AppMall: { postMessage(text: string): void } })
        .AppMall;
      for (let i = 0; i < count; i++) post.postMessage('mobileLogin');
    }, hostile.length);
    const calls = await received(run, hostile.length + 1);
    expect(calls.slice(1)).toEqual(hostile.map((text) => ['appCallLogin', text]));
  });
});
