import { NativeWebViewHost, type NavigationRequest } from '../../src/native/native_web_view';
import { sendPageCall } from '../../src/app/webview/page_call_batch';
import { WEB_VIEW_OPTIONS } from '../../src/app/webview/web_view_options';
import type { WebViewChannel } from '../../src/platform/web_view_host';
import { describeWebViewHostContract } from '../platform/web_view_host_contract';
import { FakePage } from './fake_page';
import {
  HOSTILE_ARGUMENTS,
  HOSTILE_PAGE_SCRIPT,
  postEveryArgument,
  TAMPERED_BUILT_INS,
} from '../support/hostile_arguments';
import vm from 'node:vm';

const SITE = 'https://shop.example.com/';

/** Launches the host at the shop with these channels, as the screen does. */
function launch(host: NativeWebViewHost, channels: readonly WebViewChannel[] = []): Promise<void> {
  return host.launch({
    url: SITE,
    channels,
    system: 'android',
    rect: { left: 0, top: 0, width: 390, height: 763 },
    options: WEB_VIEW_OPTIONS,
  });
}

/** A host launched at the shop with these channels; its host lines go to `lines`. */
async function launchedHost(
  channels: readonly WebViewChannel[] = [],
  lines: string[] = [],
): Promise<NativeWebViewHost> {
  const host = new NativeWebViewHost((line) => lines.push(line));
  await launch(host, channels);
  return host;
}

/** The WebView component's side: commands run against whatever page it shows. */
function mountedWebView(host: NativeWebViewHost) {
  let page: FakePage | undefined;
  const commands = {
    injectJavaScript: jest.fn((script: string) => {
      setImmediate(() => page?.run(script));
    }),
    stopLoading: jest.fn(),
    goBack: jest.fn(),
  };
  host.attach(commands);
  return {
    commands,
    show(url: string): FakePage {
      if (host.shouldStartLoad({ url, isTopFrame: true })) host.loadStarted(url);
      page = new FakePage(host, url);
      return page;
    },
    get page(): FakePage | undefined {
      return page;
    },
  };
}

describeWebViewHostContract('React Native web view', async () => {
  const host = new NativeWebViewHost(() => {});
  const view = mountedWebView(host);
  return {
    host,
    returnsValues: false,
    launch: async (channels) => {
      await launch(host, channels);
      view.show(SITE);
      return SITE;
    },
    post: async (channel, text) => {
      view.page?.run(
        `window[${JSON.stringify(channel)}] && window[${JSON.stringify(channel)}].postMessage(${JSON.stringify(text)})`,
      );
    },
    navigate: async (path) => {
      const url = new URL(path, SITE).href;
      view.show(url);
      return url;
    },
    flush: () => new Promise((resolve) => setImmediate(resolve)),
    teardown: async () => {},
  };
});

describe('React Native web view: frames and pages', () => {
  async function launched(received: { text: string; mainFrame: boolean; url: string }[]) {
    const host = await launchedHost([
      {
        name: 'AppMall',
        receive: (m) =>
          received.push({ text: m.text, mainFrame: m.sender.mainFrame, url: m.sender.url }),
      },
    ]);
    return { host, view: mountedWebView(host) };
  }

  it('a frame inside the page, posting straight on the native bridge, is told apart from the main frame', async () => {
    const received: { text: string; mainFrame: boolean; url: string }[] = [];
    const { view } = await launched(received);
    const page = view.show(SITE);
    vm.runInContext(
      `window.ReactNativeWebView.postMessage(JSON.stringify(['guess', 'AppMall', 'mobileLogin']))`,
      page.frame,
    );
    page.run(`AppMall.postMessage('mobileLogin')`);
    expect(received).toEqual([
      { text: 'mobileLogin', mainFrame: false, url: SITE },
      { text: 'mobileLogin', mainFrame: true, url: SITE },
    ]);
  });

  it('the channels exist only in the main frame and announce themselves', async () => {
    const { host, view } = await launched([]);
    const page = view.show(SITE);
    expect(page.run('window.appChannelsReady === true && typeof AppMall.postMessage')).toBe(
      'function',
    );
    // Where a system injects into every frame, the script itself keeps out of frames.
    vm.runInContext(host.bootstrapScript, page.frame);
    expect(vm.runInContext('typeof window.AppMall', page.frame)).toBe('undefined');
  });

  it('every main-frame address is reported once, custom schemes included; sub-frame loads are not', async () => {
    const { host } = await launched([]);
    const seen: string[] = [];
    host.onUrlChanged((change) => seen.push(change.url));
    host.loadStarted(SITE);
    expect(host.shouldStartLoad({ url: 'weixin://dl/x', isTopFrame: true })).toBe(true);
    expect(host.shouldStartLoad({ url: 'https://ads.example/frame', isTopFrame: false })).toBe(
      true,
    );
    host.loadStarted(`${SITE}next`);
    host.shouldStartLoad({ url: `${SITE}other`, isTopFrame: true });
    host.loadStarted(`${SITE}other`);
    expect(seen).toEqual([SITE, 'weixin://dl/x', `${SITE}next`, `${SITE}other`]);
  });

  it('stop and back reach the mounted WebView; without one they fail to the caller', async () => {
    const { host, view } = await launched([]);
    await host.stopLoading();
    await host.goBack();
    expect(view.commands.stopLoading).toHaveBeenCalledTimes(1);
    expect(view.commands.goBack).toHaveBeenCalledTimes(1);
    host.attach(null);
    await expect(host.stopLoading()).rejects.toThrow('the web view is not shown');
    await expect(host.evaluate('1')).rejects.toThrow('the web view is not shown');
  });

  it('a script still waiting when the page moves on is settled, not left hanging', async () => {
    const { host, view } = await launched([]);
    view.show(SITE);
    view.commands.injectJavaScript.mockImplementationOnce(() => {});
    const waiting = host.evaluate('1');
    view.show(`${SITE}next`);
    await expect(waiting).rejects.toThrow('the page moved on before the script answered');
  });

  // When a batch leaves and what ends it are the core's rules (test/app/page_call_batch.test.ts);
  // here, that the batch the core sends runs in the WebView's page as the core meant it.
  it('page calls started in one turn reach injectJavaScript as one script, which runs them in order on their own origin', async () => {
    const { host, view } = await launched([]);
    const page = view.show(SITE);
    page.run('window.log = [];');
    const origin = SITE.slice(0, -1);
    sendPageCall(host, origin, 'window.log.push(1)');
    sendPageCall(host, origin, 'window.missing()');
    sendPageCall(host, 'https://other.example', 'window.log.push("other")');
    sendPageCall(host, origin, 'window.log.push(2)');
    await new Promise((resolve) => setImmediate(resolve));
    expect(view.commands.injectJavaScript).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(page.run('window.log.join()')).toBe('1,2');
  });
});

describe('React Native web view: what a page can learn', () => {
  const tokenOf = (script: string): string | undefined => /"([0-9a-f]{32})",/.exec(script)?.[1];

  it('the sender token comes from the cryptographic source, fresh at every launch', async () => {
    const draw = jest.spyOn(globalThis.crypto, 'getRandomValues');
    const first = new NativeWebViewHost(() => {});
    const second = new NativeWebViewHost(() => {});
    expect(first.bootstrapScript).toBe('');
    await launch(first);
    await launch(second);
    expect(draw).toHaveBeenCalled();
    const tokens = [tokenOf(first.bootstrapScript), tokenOf(second.bootstrapScript)];
    expect(tokens[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(tokens[1]).not.toBe(tokens[0]);
    draw.mockRestore();
  });

  it('an evaluated script carries no token, and on a foreign page neither it nor its answer runs', async () => {
    const host = await launchedHost();
    const scripts: string[] = [];
    const posted: string[] = [];
    host.attach({ injectJavaScript: (s) => scripts.push(s), stopLoading() {}, goBack() {} });
    const token = tokenOf(host.bootstrapScript) ?? 'missing';
    const answer = host.evaluate('window.ran = true');
    expect(scripts[0]).not.toContain(token);
    const foreign = vm.createContext({
      location: { origin: 'https://evil.example.com' },
      ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    });
    foreign.window = foreign;
    vm.runInContext(scripts[0] ?? '', foreign);
    expect(foreign.ran).toBeUndefined();
    expect(posted).toEqual([]);
    host.loadStarted(`${SITE}next`);
    await expect(answer).rejects.toThrow('the page moved on');
  });

  it('an answer is taken once, only with its own one-time number', async () => {
    const host = await launchedHost();
    const scripts: string[] = [];
    host.attach({ injectJavaScript: (s) => scripts.push(s), stopLoading() {}, goBack() {} });
    const answer = host.evaluate('1');
    const id = /\[null,(\d+),"([0-9a-f]{32})",/.exec(scripts[0] ?? '');
    host.received(JSON.stringify([null, Number(id?.[1]), 'forged', false, 'x']), SITE);
    host.received(JSON.stringify([null, Number(id?.[1]), id?.[2], true]), SITE);
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('React Native web view: moves and their history entries', () => {
  it('asked-about moves are undecided and refusable; loads and in-document moves are reported once each', async () => {
    const host = new NativeWebViewHost(() => {});
    const seen: string[] = [];
    host.onUrlChanged((change) => {
      seen.push(`${change.entry} ${change.url}`);
      if (change.url.startsWith('weixin:')) change.refuse();
    });
    expect(host.shouldStartLoad({ url: SITE, isTopFrame: true })).toBe(true);
    host.loadStarted(SITE);
    expect(host.shouldStartLoad({ url: 'weixin://dl/pay', isTopFrame: true })).toBe(false);
    host.loadStarted(`${SITE}#top`);
    host.loadEnded(`${SITE}#top`);
    host.loadEnded(`${SITE}list`);
    host.loadStarted(SITE);
    expect(seen).toEqual([
      `undecided ${SITE}`,
      'undecided weixin://dl/pay',
      `own ${SITE}#top`,
      `none ${SITE}list`,
      `own ${SITE}`,
    ]);
  });
});

describe('React Native web view: every channel against every argument a page can pass', () => {
  const names = ['getInfoFromVue', 'wxGoto', 'requestPermission', 'AppMall', 'statusBarColor'];

  it.each([
    ['a well-behaved page', ''],
    [
      'a page that replaces built-ins, the channels and every callback',
      TAMPERED_BUILT_INS + HOSTILE_PAGE_SCRIPT,
    ],
  ])('%s: each argument has its defined outcome on every channel', async (_page, pageScript) => {
    const received = new Map<string, string[]>(names.map((name) => [name, []]));
    const host = await launchedHost(
      names.map((name) => ({
        name,
        receive: (message) => {
          if (!message.sender.mainFrame) throw new Error('not the main frame');
          received.get(name)?.push(message.text);
        },
      })),
    );
    const page = new FakePage(host, SITE, { pageScript });
    const expected = HOSTILE_ARGUMENTS.filter((entry) => entry.text !== null).map(
      (entry) => entry.text,
    );
    for (const name of names) {
      expect(page.run(postEveryArgument(name))).toEqual(
        HOSTILE_ARGUMENTS.map((entry) => (entry.text === null ? 'threw' : 'sent')),
      );
      const texts = received.get(name) ?? [];
      expect(texts.length).toBe(expected.length);
      texts.forEach((text, i) => expect(text === expected[i]).toBe(true));
    }
  });
});

describe('React Native web view: loads, failures, a dead content process', () => {
  async function watchedHost(lines: string[] = []) {
    const host = await launchedHost([], lines);
    const view = mountedWebView(host);
    const events: unknown[] = [];
    host.onPageEvent((event) => events.push(event));
    return { host, view, events };
  }

  it('progress starts a load once; its end finishes it; a failed end is the failure alone', async () => {
    const { host, events } = await watchedHost();
    host.loadStarted(SITE);
    host.progressed(0.1);
    host.progressed(0.6);
    host.progressed(1);
    host.loadEnded(SITE);
    // Android: the failed load's end first, then the failure, then its end with the error code.
    host.progressed(0.2);
    host.loadEnded(`${SITE}item`);
    host.failed(`${SITE}item`, '-2 net::ERR_NAME_NOT_RESOLVED');
    host.loadEnded(`${SITE}item`, true);
    expect(events).toEqual([
      { kind: 'load started', url: SITE },
      { kind: 'load progress', fraction: 0.1 },
      { kind: 'load progress', fraction: 0.6 },
      { kind: 'load finished', url: SITE },
      { kind: 'load started', url: SITE },
      { kind: 'load progress', fraction: 0.2 },
      { kind: 'load finished', url: `${SITE}item` },
      { kind: 'load failed', url: `${SITE}item`, detail: '-2 net::ERR_NAME_NOT_RESOLVED' },
    ]);
  });

  it('whether it can go back is what the last event said, and only with a view mounted', async () => {
    const { host } = await watchedHost();
    expect(host.canGoBack).toBe(false);
    host.history(true);
    expect(host.canGoBack).toBe(true);
    host.attach(null);
    expect(host.canGoBack).toBe(false);
  });

  it('load and reload mount a fresh view at the address; a dead process is one host line', async () => {
    const lines: string[] = [];
    const { host, events } = await watchedHost(lines);
    expect(host.source).toEqual({ uri: SITE, mount: 0 });
    host.loadStarted(`${SITE}item`);
    host.history(true);
    const before = Date.now();
    host.processGone('crashed');
    expect(lines).toEqual(['the web content process ended (crashed)']);
    const [gone, ...more] = events as [{ at: number }];
    expect(more).toEqual([]);
    expect(gone).toEqual({ kind: 'content process gone', detail: 'crashed', at: gone.at });
    expect(gone.at).toBeGreaterThanOrEqual(before);
    expect(gone.at).toBeLessThanOrEqual(Date.now());
    await host.reload();
    expect(host.source).toEqual({ uri: `${SITE}item`, mount: 1 });
    expect(host.canGoBack).toBe(false);
    await host.load(`${SITE}retry`);
    expect(host.source).toEqual({ uri: `${SITE}retry`, mount: 2 });
  });
});

describe('React Native web view: what the WebView says about frames and refused loads', () => {
  async function refusingHost() {
    const host = await launchedHost();
    const commands = { injectJavaScript: jest.fn(), stopLoading: jest.fn(), goBack: jest.fn() };
    host.attach(commands);
    const seen: string[] = [];
    const events: string[] = [];
    host.onUrlChanged((change) => {
      seen.push(`${change.entry} ${change.url}`);
      if (change.url.startsWith('weixin:')) change.refuse();
    });
    host.onPageEvent((event) => events.push(event.kind));
    return { host, commands, seen, events };
  }

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    [1, false],
    ['true', false],
  ])('isTopFrame %p: taken for a main-frame move: %p', async (isTopFrame, main) => {
    const { host, seen } = await refusingHost();
    const request = { url: 'weixin://dl/pay', isTopFrame } as unknown as NavigationRequest;
    expect(host.shouldStartLoad(request)).toBe(!main);
    expect(seen).toEqual(main ? ['undecided weixin://dl/pay'] : []);
  });

  // Android's WebView lets a load go ahead when the answer comes after 250 ms; an app scheme
  // then becomes its error page, in either order of its events.
  it.each([
    ['failure first', ['end', 'failed', 'failed end', 'start']],
    ['entry first', ['start', 'end', 'failed', 'failed end']],
  ])(
    'a refused address the WebView loads anyway (%s) is stepped back over, once, and never fails',
    async (_order, steps) => {
      const { host, commands, seen, events } = await refusingHost();
      host.loadStarted(SITE);
      expect(host.shouldStartLoad({ url: 'weixin://dl/pay', isTopFrame: true })).toBe(false);
      for (const step of steps) {
        if (step === 'start') host.loadStarted('weixin://dl/pay');
        if (step === 'end') host.loadEnded('weixin://dl/pay');
        if (step === 'failed') host.failed('weixin://dl/pay', '-10 net::ERR_UNKNOWN_URL_SCHEME');
        if (step === 'failed end') host.loadEnded('weixin://dl/pay', true);
      }
      expect(commands.goBack).toHaveBeenCalledTimes(1);
      expect(events).toEqual([]);
      host.loadStarted(SITE);
      host.loadEnded(SITE);
      expect(seen).toEqual([`own ${SITE}`, 'undecided weixin://dl/pay', `own ${SITE}`]);
      expect(events).toEqual(['load finished']);
    },
  );

  it('a refused address that never loads leaves later loads alone', async () => {
    const { host, commands, seen } = await refusingHost();
    host.loadStarted(SITE);
    expect(host.shouldStartLoad({ url: 'weixin://dl/pay', isTopFrame: true })).toBe(false);
    host.loadStarted(`${SITE}next`);
    expect(commands.goBack).not.toHaveBeenCalled();
    expect(seen).toEqual([`own ${SITE}`, 'undecided weixin://dl/pay', `own ${SITE}next`]);
  });
});

describe('React Native web view: a fresh view', () => {
  it("reports its first load even at the address reported last, which Android's WebView does not ask about", async () => {
    const host = await launchedHost();
    const seen: string[] = [];
    host.onUrlChanged((change) => seen.push(`${change.entry} ${change.url}`));
    host.loadEnded(SITE);
    host.failed(SITE, '-6 net::ERR_CONNECTION_REFUSED');
    host.loadStarted(SITE);
    await host.load(SITE);
    expect(host.source).toEqual({ uri: SITE, mount: 1 });
    host.loadStarted(SITE);
    expect(seen).toEqual([`none ${SITE}`, `own ${SITE}`]);
  });
});

describe("React Native web view: the sender's address", () => {
  it.each([
    ['an origin, as Android gives it', 'https://shop.example.com', 'https://shop.example.com/'],
    ['an origin with a port', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/'],
    ["a page's address, as iOS gives it", `${SITE}list?a=1`, `${SITE}list?a=1`],
    ['an opaque origin', 'null', 'null'],
  ])('%s: %s is read as %s', async (_what, given, read) => {
    const senders: string[] = [];
    const host = await launchedHost([
      { name: 'AppMall', receive: (m) => senders.push(m.sender.url) },
    ]);
    host.received(JSON.stringify(['guess', 'AppMall', 'kefu']), given);
    expect(senders).toEqual([read]);
  });
});
