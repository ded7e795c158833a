/*
 * Checks that the controls' separate script world follows a page through many navigations at a
 * steady cost. Two static sites on their own ports provide two origins, and a wrapper around the
 * browser context counts the evaluations sent through its sessions. The test walks through twelve
 * pages, compares the number of ready notices, then draws once and checks that it took one
 * evaluation and landed in the visible document.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { ControlWorld } from '../../src/preview/web_view/control_world';
import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import { startTestBrowser } from './support/test_browser';

let browser: Browser;
const sites: StaticSite[] = [];

beforeAll(async () => {
  ({ browser } = await startTestBrowser());
  for (let i = 0; i < 2; i++)
    sites.push(
      await serveStatic({ '/': '<!doctype html><p>shop</p>', '/next.html': '<p>next</p>' }),
    );
});

afterAll(async () => {
  await browser.close();
  for (const site of sites) await site.close();
});

/** The context, with every `Runtime.evaluate` its sessions send counted. */
function counting(context: BrowserContext, evaluations: { count: number }): BrowserContext {
  return {
    newCDPSession: async (page: Page): Promise<CDPSession> => {
      const session = await context.newCDPSession(page);
      // The original send is bound and kept before it is replaced; calling session.send inside the
      // replacement would recurse without end.
      const send = session.send.bind(session);
      session.send = ((method: string, params?: object) => {
        if (method === 'Runtime.evaluate') evaluations.count++;
        return send(method as 'Runtime.evaluate', params as never);
      }) as CDPSession['send'];
      return session;
    },
  } as unknown as BrowserContext;
}

describe("the controls' world over a walk", () => {
  it.each([
    ['one origin', 1],
    ['two origins in turn', 2],
  ])(
    '%s: one world a document, each draw one evaluation in the document shown',
    async (_, origins) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      const evaluations = { count: 0 };
      // The world is made in each document by its scripts.
      const world = await ControlWorld.open(counting(context, evaluations), page, ['0'], () => {});
      let ready = 0;
      // The listener counts the tab's first document as well as those of the walk, which the total
      // below relies on.
      world.onReady(() => ready++);
      const pages = 12;
      for (let i = 0; i < pages; i++) {
        // With one origin the index stays 0. With two it alternates, so even steps open the first
        // site's start page and odd steps the second site's next.html, and each navigation crosses
        // origins.
        const site = sites[i % origins];
        await page.goto(`${site?.url ?? ''}${i % 2 === 0 ? '' : 'next.html'}`);
      }
      // The tab's first document, then each page once.
      expect(ready).toBe(pages + 1);
      // Evaluations made during the walk are discarded, so the count below belongs to the single
      // draw.
      evaluations.count = 0;
      await world.evaluate("document.body.dataset.drawn = 'yes'");
      expect(evaluations.count).toBe(1);
      // Script worlds of a page share its DOM but not their variables, so the page's own world can
      // read the attribute that the controls' world set.
      expect(await page.evaluate('document.body.dataset.drawn')).toBe('yes');
      await context.close();
    },
  );
});
