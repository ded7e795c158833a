/** The table of page library cases against the stand-in of the app, in jsdom. */
import { JSDOM } from 'jsdom';
import {
  BRIDGE_CASES,
  expectedOutcome,
  fakeAppScript,
  fakeAppSetup,
  fakeCasePage,
  parseOutcome,
  READ_FAKE_POSTS,
  READ_OUTCOME,
  startCase,
  traceLine,
  type BridgeCase,
  type CaseSystem,
} from './bridge_cases';

async function settled<T>(probe: () => T | undefined, what: string): Promise<T> {
  const end = Date.now() + 10_000;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`never came: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function runOnFake(
  bridgeCase: BridgeCase,
  system: CaseSystem,
): Promise<{ outcome: unknown; received: string[] }> {
  const dom = new JSDOM(fakeCasePage(bridgeCase, system), {
    runScripts: 'dangerously',
    url: 'http://127.0.0.1:8000/',
  });
  try {
    const page = dom.window as unknown as { eval(script: string): unknown };
    await new Promise((resolve) => dom.window.addEventListener('load', resolve));
    page.eval(startCase(bridgeCase));
    const outcome = await settled(() => parseOutcome(page.eval(READ_OUTCOME)), 'the outcome');
    const posts = page.eval(READ_FAKE_POSTS) as { channel: string; text: string }[];
    return { outcome, received: posts.map(traceLine) };
  } finally {
    dom.window.close();
  }
}

describe.each<CaseSystem>(['android', 'ios'])(
  'the page library against the stand-in of the app on %s',
  (system) => {
    it.each(BRIDGE_CASES.map((bridgeCase) => [bridgeCase.name, bridgeCase] as const))(
      '%s',
      async (_name, bridgeCase) => {
        const { outcome, received } = await runOnFake(bridgeCase, system);
        expect(outcome).toEqual(expectedOutcome(bridgeCase, system));
        expect(received).toEqual(bridgeCase.received);
      },
    );
  },
);

describe('channels that arrive after the page’s first script', () => {
  it('a call made before them waits for them, and ready() resolves', async () => {
    const page = fakeCasePage({ ...BRIDGE_CASES[1]!, outside: true }).replace(
      '</head>',
      `<script>
        window.early = [belvorinBridge.inApp()];
        belvorinBridge.appInfo().then(function (info) { window.early.push(info); });
        belvorinBridge.ready().then(function () { window.early.push(belvorinBridge.inApp()); });
      </script>${fakeAppSetup(BRIDGE_CASES[1]!)}</head>`,
    );
    const dom = new JSDOM(page, { runScripts: 'dangerously', url: 'http://127.0.0.1:8000/' });
    try {
      const early = await settled(() => {
        const seen = (dom.window as unknown as { early: unknown[] }).early;
        return seen.length === 3 ? seen : undefined;
      }, 'the early calls');
      expect(early).toEqual([false, true, 'Hello,Vue!']);
    } finally {
      dom.window.close();
    }
  });
});

describe('a page that posts by hand, without the library', () => {
  it('hears the three answers it defines, and nothing of the camera or the address', async () => {
    const page = `<!doctype html><html><head><script>${fakeAppScript()}</script><script>
      window.fakeApp = belvorinFakeApp.createFakeApp({ apps: ['weixin'] });
      window.heard = [];
      window.errors = [];
      window.addEventListener('error', function (event) { window.errors.push(String(event.message)); });
      window.getInfoFromApp = function (info) { window.heard.push(info); };
      getInfoFromVue.postMessage('hi');
      requestPermission.postMessage('camera');
      wxGoto.postMessage('weixin://dl/pay');
    </script></head><body>by hand</body></html>`;
    const dom = new JSDOM(page, { runScripts: 'dangerously', url: 'http://127.0.0.1:8000/' });
    try {
      const window = dom.window as unknown as {
        heard: string[];
        errors: string[];
        appCallCamera?: unknown;
      };
      await settled(() => (window.heard.length > 0 ? true : undefined), 'the info answer');
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect([window.heard, window.errors, typeof window.appCallCamera]).toEqual([
        ['Hello,Vue!'],
        [],
        'undefined',
      ]);
    } finally {
      dom.window.close();
    }
  });
});
