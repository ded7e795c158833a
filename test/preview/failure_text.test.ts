import type { Browser } from 'playwright-core';
import { failureText } from '../../src/preview/command_line/failure_text';
import { serveOnLoopback, type LoopbackSite } from './support/loopback_site';
import { startTestBrowser } from './support/test_browser';

let browser: Browser;
let silent: LoopbackSite;

beforeAll(async () => {
  ({ browser } = await startTestBrowser());
  // A server that takes the request and never answers.
  silent = await serveOnLoopback(() => {});
});

afterAll(async () => {
  await browser.close();
  await silent.close();
});

describe('an uncaught failure’s line', () => {
  it('a start page that never answers is told in one plain line: its origin and the time waited', async () => {
    const page = await browser.newPage();
    const error: unknown = await page
      .goto(`${silent.url}start?secret=1`, { waitUntil: 'commit', timeout: 1500 })
      .catch((failure: unknown) => failure);
    await page.close();
    expect(failureText(error)).toBe(
      `the page at ${silent.url.slice(0, -1)} did not answer within 1.5 s: nothing was loaded`,
    );
  });

  it.each([
    [
      new Error('Could not launch weixin://pay\nsecond line'),
      'Could not launch weixin://pay\nsecond line',
    ],
    ['a string thrown', 'a string thrown'],
  ])('any other failure says what it says: %j', (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
