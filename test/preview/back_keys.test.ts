import type { Browser } from 'playwright-core';
import { listenForBackKeys } from '../../src/preview/back_keys';
import { startTestBrowser } from './support/test_browser';
import { serveStatic, type StaticSite } from '../../src/preview/static_server';
import { poll } from './support/preview_harness';

let browser: Browser;
let site: StaticSite;

beforeAll(async () => {
  ({ browser } = await startTestBrowser());
  site = await serveStatic({
    '/': '<!doctype html><input id="field" value="typed"><p id="text">shop</p>',
    '/next.html': '<!doctype html><p>next</p>',
  });
});

afterAll(async () => {
  await browser.close();
  await site.close();
});

describe('the back keys of a preview window', () => {
  it('Alt+Left and Backspace outside a text field press back; the tab’s own history stays', async () => {
    const page = await browser.newPage();
    let presses = 0;
    await listenForBackKeys(page, () => presses++);
    await page.goto(`${site.url}next.html`);
    await page.goto(site.url);
    await page.keyboard.press('Alt+ArrowLeft');
    await poll(() => (presses === 1 ? true : undefined), 'Alt+Left');
    await page.click('#text');
    await page.keyboard.press('Backspace');
    await poll(() => (presses === 2 ? true : undefined), 'Backspace');
    await page.click('#field');
    await page.keyboard.press('Backspace');
    expect(await page.inputValue('#field')).toBe('type');
    expect(presses).toBe(2);
    expect(page.url()).toBe(site.url);
    await page.close();
  });
});
