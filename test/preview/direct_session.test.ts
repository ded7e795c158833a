/**
 * The internals of playwright-core that the web view speaks to: these fail, naming them,
 * when an upgrade of playwright-core changes them.
 */
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import { directSession } from '../../src/preview/direct_session';
import { startTestBrowser } from './support/test_browser';

let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  browser = await startTestBrowser();
});

afterAll(async () => {
  await browser.close();
});

beforeEach(async () => {
  context = await browser.newContext();
});

afterEach(async () => {
  await context.close();
});

test("a page's session answers commands and hears events in the browser's order", async () => {
  const page = await context.newPage();
  const session = directSession(await context.newCDPSession(page));
  const heard: string[] = [];
  session.on('Runtime.bindingCalled', ({ name, payload }) => heard.push(`${name}:${payload}`));
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name: 'probe' });
  const { result } = await session.send('Runtime.evaluate', {
    expression: "probe('one'); probe('two'); 6 * 7",
    returnByValue: true,
  });
  expect(result.value).toBe(42);
  // The events a command caused are heard before its answer.
  expect(heard).toEqual(['probe:one', 'probe:two']);
});

test('a command on a closed page fails instead of waiting', async () => {
  const page = await context.newPage();
  const session = directSession(await context.newCDPSession(page));
  await page.close();
  await expect(session.send('Runtime.evaluate', { expression: '1' })).rejects.toThrow();
});

test.each([
  ['no connection', {}],
  ['a connection without toImpl', { _connection: {} }],
  ['a server object without _send', { _connection: { toImpl: () => ({ on: () => {} }) } }],
])('a session it cannot reach (%s) is refused, naming the internals', (_, session) => {
  expect(() => directSession(session as unknown as CDPSession)).toThrow(
    /playwright-core no longer offers the in-process CDP session .*toImpl.*_send/,
  );
});
