/*
 * Drives a real browser page with the back-key script installed and counts the 'back' controls
 * that reach the test. Real key presses come first, then events dispatched by the page itself,
 * then one more real press to show that the count still moves by one.
 */
import type { Browser } from 'playwright-core';
import { BACK_KEYS_SCRIPT } from '../../src/preview/web_view/back_keys';
import { ControlWorld } from '../../src/preview/web_view/control_world';
import { startTestBrowser } from './support/test_browser';
import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import { poll } from './support/preview_harness';

let browser: Browser;
let site: StaticSite;

beforeAll(async () => {
  ({ browser } = await startTestBrowser());
  // The first page offers a text field and plain text, so Backspace can be tried with the focus
  // inside and outside a field.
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
    const context = await browser.newContext();
    const page = await context.newPage();
    let presses = 0;
    await ControlWorld.open(context, page, [BACK_KEYS_SCRIPT], (control) => {
      if (control === 'back') presses++;
    });
    // Visiting another page first gives the tab a history entry to return to; without it, the
    // address check further down could not tell whether the browser itself had gone back.
    await page.goto(`${site.url}next.html`);
    await page.goto(site.url);
    await page.keyboard.press('Alt+ArrowLeft');
    await poll(() => (presses === 1 ? true : undefined), 'Alt+Left');
    await page.click('#text');
    await page.keyboard.press('Backspace');
    await poll(() => (presses === 2 ? true : undefined), 'Backspace');
    await page.click('#field');
    // Inside the field the key must edit: 'typed' loses its last letter and the count stays at 2.
    await page.keyboard.press('Backspace');
    expect(await page.inputValue('#field')).toBe('type');
    expect(presses).toBe(2);
    expect(page.url()).toBe(site.url);
    // Keys the page makes up are no user's: they press nothing, and the page cannot reach the
    // function that tells the preview.
    const reachable = await page.evaluate(() => {
      const w = globalThis as unknown as {
        dispatchEvent(event: unknown): void;
        KeyboardEvent: new (type: string, init: object) => unknown;
      };
      // Events dispatched from script carry isTrusted false, which sets them apart from real key
      // presses.
      w.dispatchEvent(new w.KeyboardEvent('keydown', { key: 'ArrowLeft', altKey: true }));
      w.dispatchEvent(new w.KeyboardEvent('keydown', { key: 'Backspace' }));
      // Own property names include non-enumerable ones, so a hidden global would be listed too.
      return Object.getOwnPropertyNames(globalThis).filter((name) =>
        /belvorin|playwright/i.test(name),
      );
    });
    expect(reachable).toEqual([]);
    await page.click('#text');
    await page.keyboard.press('Backspace');
    // Had either made-up event counted, the total would already be past 3 and this exact match
    // would fail.
    await poll(() => (presses === 3 ? true : undefined), 'Backspace after the made-up keys');
    await context.close();
  });
});
