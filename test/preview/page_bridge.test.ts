/**
 * The page library's table of cases on the desktop preview, the real app on either engine; and
 * the stand-in of the app on the same table in Chromium, as the web team would run it.
 */
import type { Browser } from 'playwright-core';
import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import {
  BRIDGE_CASES,
  caseHead,
  expectedOutcome,
  OnSystems,
  fakeCasePage,
  parseOutcome,
  READ_FAKE_POSTS,
  READ_OUTCOME,
  receivedLines,
  startCase,
  traceLine,
  type BridgeCase,
  type CaseLogin,
  type CaseSystem,
} from '../page_bridge/bridge_cases';
import { ENGINES } from './support/engines';
import { poll, runPreview, type EngineRun } from './support/preview_harness';
import { startTestBrowser } from './support/test_browser';

/** The preview's `--login` answer for the case's. It has no build without the login module, */
function previewLogin(login: CaseLogin): string {
  if (login === 'never') return 'sucess';
  // so a failed native call stands for it, which the page hears the same way.
  if (login === 'missing') return 'fail';
  return login === 'error' ? 'error' : login.token;
}

/** Starts the case in the page and reads its outcome until it is there. */
async function outcomeOf(
  page: { evaluate(script: string): Promise<unknown> },
  bridgeCase: BridgeCase,
): Promise<unknown> {
  await page.evaluate(startCase(bridgeCase));
  const end = Date.now() + 15_000;
  for (;;) {
    const outcome = parseOutcome(await page.evaluate(READ_OUTCOME));
    // None yet reads null, which the web view's evaluate gives as its JSON text.
    if (outcome !== undefined && outcome !== null) return outcome;
    if (Date.now() > end) throw new Error(`no outcome for "${bridgeCase.name}"`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const cases = BRIDGE_CASES.map((bridgeCase) => [bridgeCase.name, bridgeCase] as const);

// Every case as an Android phone; as an iPhone, the cases whose outcome depends on the system.
const systems: ReadonlyArray<readonly [CaseSystem, typeof cases]> = [
  ['android', cases],
  ['ios', cases.filter(([, bridgeCase]) => bridgeCase.outcome instanceof OnSystems)],
];

describe.each(ENGINES)('the page library on the preview on $name', (engine) => {
  describe.each(systems)('as %s', (system, systemCases) => {
    let run: EngineRun | undefined;
    const sites: StaticSite[] = [];

    afterEach(async () => {
      await run?.preview.stop();
      run = undefined;
      for (const site of sites.splice(0)) await site.close();
    });

    it.each(systemCases)('%s', async (_name, bridgeCase) => {
      const html = `<!doctype html><html><head><meta charset="utf-8">${caseHead(bridgeCase)}</head><body>case</body></html>`;
      const shop = await serveStatic({ '/': html });
      sites.push(shop);
      const logins = bridgeCase.logins.flatMap((login) => ['--login', previewLogin(login)]);
      run = await runPreview(
        [
          '--url',
          shop.url,
          '--system',
          system,
          ...logins,
          '--camera',
          bridgeCase.camera ?? 'granted',
          '--apps',
          (bridgeCase.apps ?? []).join(','),
        ],
        engine,
      );
      const current = run;
      let page = await current.shown();
      if (bridgeCase.outside === true) {
        // The same page on another origin, which the app gives no channels.
        const foreign = await serveStatic({ '/': html });
        sites.push(foreign);
        await page.evaluate(`location.href = ${JSON.stringify(foreign.url)}`);
        page = await current.shown(foreign.url);
      }
      expect(await outcomeOf(page, bridgeCase)).toEqual(expectedOutcome(bridgeCase, system));
      const expected = bridgeCase.received.length;
      await poll(
        () => (receivedLines(current.out).length >= expected ? true : undefined),
        'the messages',
      );
      expect(receivedLines(current.out)).toEqual(bridgeCase.received);
    });
  });
});

// The web team's stand-in in a plain page of a browser, as they run it: no app, and so no engine
// of the preview's to pick.
describe('the stand-in of the app in Chromium', () => {
  let browser: Browser;
  let site: StaticSite;

  beforeAll(async () => {
    ({ browser } = await startTestBrowser());
    site = await serveStatic(
      Object.fromEntries(
        BRIDGE_CASES.map((bridgeCase, index) => [`/case${index}`, fakeCasePage(bridgeCase)]),
      ),
    );
  });

  afterAll(async () => {
    await site.close();
    await browser.close();
  });

  it.each(cases)('%s', async (_name, bridgeCase) => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${site.url}case${BRIDGE_CASES.indexOf(bridgeCase)}`, { waitUntil: 'load' });
      expect(await outcomeOf(page, bridgeCase)).toEqual(expectedOutcome(bridgeCase, 'android'));
      const posts = await page.evaluate<{ channel: string; text: string }[]>(READ_FAKE_POSTS);
      expect(posts.map(traceLine)).toEqual(bridgeCase.received);
    } finally {
      await context.close();
    }
  });
});
