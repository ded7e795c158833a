/**
 * The preferences the preview gives each profile its browser opens: a frame of another site
 * keeps its storage as in the phone's web view, whatever the installed browser's own default,
 * and the browser's other settings in the file are left as they were.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { serveStatic } from '../../src/preview/phone/static_server';
import { setPhonePreferences } from '../../src/preview/browser/profile_preferences';
import { scratchFolder } from '../support/scratch_folder';
import { startTestBrowser } from './support/test_browser';

const preferencesOf = (profile: string): unknown =>
  JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'));

describe("the profile's preferences file", () => {
  it.each([
    ['none yet', undefined, { profile: { cookie_controls_mode: 0 } }],
    [
      "the browser's own, third-party cookies blocked",
      JSON.stringify({
        browser: { has_seen_welcome_page: true },
        profile: { cookie_controls_mode: 1, name: '商城' },
      }),
      {
        browser: { has_seen_welcome_page: true },
        profile: { cookie_controls_mode: 0, name: '商城' },
      },
    ],
    ['not JSON', '{"profile": {', { profile: { cookie_controls_mode: 0 } }],
    ['a JSON array', '[1, 2]', { profile: { cookie_controls_mode: 0 } }],
    [
      'a profile that is not an object',
      '{"profile": "x"}',
      { profile: { cookie_controls_mode: 0 } },
    ],
  ])('%s: third-party cookies allowed, every other setting kept', (_, before, after) => {
    const profile = scratchFolder('preview-preferences-');
    if (before !== undefined) {
      mkdirSync(join(profile, 'Default'));
      writeFileSync(join(profile, 'Default', 'Preferences'), before);
    }
    setPhonePreferences(profile);
    expect(preferencesOf(profile)).toEqual(after);
    // Written whole under its name: nothing else is left beside it.
    expect(readdirSync(join(profile, 'Default'))).toEqual(['Preferences']);
  });
});

/** Says whether it has local storage and IndexedDB, from a frame of another site. */
const FRAME_PAGE = `<!doctype html><script>
const said = (text) => parent.postMessage(text, '*');
try {
  localStorage.setItem('cart', '3');
  const open = indexedDB.open('shop', 1);
  open.onsuccess = () => said('stored');
  open.onerror = () => said('IndexedDB: ' + open.error.message);
} catch (error) {
  said('local storage: ' + error.message);
}
</script>`;

it("a frame of another site has its local storage and IndexedDB in the browser's profile", async () => {
  const frame = await serveStatic({ '/': FRAME_PAGE });
  const shop = await serveStatic({
    '/': `<!doctype html><script>
      window.said = new Promise((resolve) => addEventListener('message', (event) => resolve(event.data)));
    </script><iframe src="${frame.url.replace('127.0.0.1', 'localhost')}"></iframe>`,
  });
  const { browser } = await startTestBrowser();
  try {
    const context = browser.contexts()[0];
    if (context === undefined) throw new Error('the browser has no default context');
    const page = await context.newPage();
    await page.goto(shop.url);
    expect(await page.evaluate('window.said')).toBe('stored');
  } finally {
    await browser.close();
    await shop.close();
    await frame.close();
  }
});
