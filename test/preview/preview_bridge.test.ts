import { serveStatic, type StaticSite } from '../../src/preview/static_server';
import { poll, runPreview, type PreviewRun } from './support/preview_harness';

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
<a id="next" href="/next.html">next</a>`;

const OTHER_PAGE = `<!doctype html><meta charset="utf-8"><title>other</title><script>
  ['getInfoFromVue', 'wxGoto', 'requestPermission', 'AppMall', 'statusBarColor'].forEach(function (name) {
    window[name].postMessage(name === 'statusBarColor' ? '{"backgroundColor":"#FF0000","style":"light"}' : name === 'AppMall' ? 'mobileLogin' : 'https://evil.example/');
  });
  window.posted = true;
</script>`;

/** A frame inside the shop's own page reaches for the protocol binding behind the channels. */
const FRAMED_PAGE = '<!doctype html><title>framed</title><iframe src="/frame.html"></iframe>';
const FRAME_PAGE = `<!doctype html><script>
  window.channelsHere = typeof window.AppMall;
  window.__belvorinPost(JSON.stringify(['AppMall', 'mobileLogin']));
</script>`;

let shop: StaticSite;
let other: StaticSite;
let run: PreviewRun | undefined;

beforeAll(async () => {
  shop = await serveStatic({
    '/': SHOP_PAGE,
    '/next.html': SHOP_PAGE,
    '/outside.html': '<p>outside</p>',
    '/framed.html': FRAMED_PAGE,
    '/frame.html': FRAME_PAGE,
  });
  other = await serveStatic({ '/': OTHER_PAGE });
});

afterEach(async () => {
  await run?.preview.stop();
  run = undefined;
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

describe('the preview bridge in real Chromium', () => {
  it('channels exist before the page scripts run: an early post is answered', async () => {
    run = await runPreview(['--url', shop.url]);
    expect(await received(run, 1)).toEqual([['getInfoFromApp', 'Hello,Vue!']]);
    expect(run.out.slice(0, 2)).toEqual([`监听到url改变 ${shop.url}`, '收到的参数传入：early']);
  });
});

describe('each channel, round trip through a real page', () => {
  it('"AppMall": a login answer reaches window.appCallLogin, an "error" window.appCallLoginError', async () => {
    run = await runPreview(['--url', shop.url, '--login', 'tok-123', '--login', 'error']);
    const page = await run.page();
    await page.evaluate(() => {
      const post = (globalThis as unknown as { AppMall: { postMessage(text: string): void } })
        .AppMall;
      post.postMessage('mobileLogin');
    });
    expect(await received(run, 2)).toEqual([
      ['getInfoFromApp', 'Hello,Vue!'],
      ['appCallLogin', 'tok-123'],
    ]);
    await page.evaluate(() => {
      (
        globalThis as unknown as { AppMall: { postMessage(text: string): void } }
      ).AppMall.postMessage('mobileLogin');
    });
    expect((await received(run, 3))[2]).toEqual(['appCallLoginError']);
    expect(run.out).toContain('result:<token, 7 chars>');
    expect(run.out.join('\n')).not.toContain('tok-123');
  });

  it('"statusBarColor" sets the bar; "requestPermission" refused opens the settings', async () => {
    run = await runPreview(['--url', shop.url, '--camera', 'denied']);
    const page = await run.page();
    await page.evaluate(() => {
      const w = globalThis as unknown as Record<string, { postMessage(text: string): void }>;
      w.statusBarColor?.postMessage('{"backgroundColor":"#E4393C","style":"light"}');
      w.requestPermission?.postMessage('scan');
    });
    const current = run;
    await current.waitForOut((line) => line === '相机权限申请失败', 'the refusal');
    await poll(
      () => (current.preview.settings.opened === 1 ? true : undefined),
      'the settings page',
    );
    expect(current.preview.statusBar.color).toBe(0xffe4393c);
    expect(current.preview.statusBar.iconBrightness).toBe('light');
    expect(current.out).toEqual(
      expect.arrayContaining(['requestPermission：scan', 'requestPermission：']),
    );
  });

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

describe('link interception', () => {
  it('a real click on a weixin:// anchor is stopped, stepped back and handed over', async () => {
    run = await runPreview(['--url', shop.url]);
    const page = await run.page();
    await page.click('#next');
    await page.waitForURL(`${shop.url}next.html`);
    await page.click('#weixin');
    const current = run;
    await poll(
      () => (current.preview.launcher.launched.length > 0 ? true : undefined),
      'the hand-off',
    );
    expect(current.preview.launcher.launched).toEqual(['weixin://dl/business/?t=1']);
    expect(current.out).toEqual(
      expect.arrayContaining([
        '监听到url改变 weixin://dl/business/?t=1',
        '监听到打电话、信息、邮件等 weixin://dl/business/?t=1',
      ]),
    );
    await page.waitForURL(shop.url);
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

describe('pages that are not the shop', () => {
  it('a page on another loopback port posting on every channel reaches nothing', async () => {
    run = await runPreview(['--url', shop.url]);
    const page = await run.page();
    await page.goto(other.url);
    await page.waitForFunction(
      () => (globalThis as unknown as { posted?: boolean }).posted === true,
    );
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
});

describe('web view options', () => {
  it('a window the page opens is closed at once: multiple windows are off', async () => {
    run = await runPreview(['--url', shop.url]);
    const page = await run.page();
    const popup = page.waitForEvent('popup');
    await page.evaluate(() => {
      (globalThis as unknown as { open(url: string): unknown }).open('/next.html');
    });
    const opened = await popup;
    await opened.waitForEvent('close');
    expect(
      run.err.some((line) => line.startsWith('browser: closed a window the page opened')),
    ).toBe(true);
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
