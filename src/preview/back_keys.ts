/**
 * The keyboard's back keys in a headed preview window: Alt+Left, and Backspace outside a text
 * field, press the phone's back button instead of moving the browser tab's history.
 */
import type { Page } from 'playwright-core';

const BINDING = '__belvorinBackKey';

const LISTENER = `window.addEventListener('keydown', function (event) {
  if (window !== window.top) return;
  var target = event.target;
  var editable = target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName || ''));
  var back = (event.altKey && event.key === 'ArrowLeft') || (event.key === 'Backspace' && !editable && !event.altKey && !event.ctrlKey && !event.metaKey);
  if (!back) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  if (typeof window.${BINDING} === 'function') window.${BINDING}();
}, true);`;

/** `press` runs for each back key in the page's main frame. */
export async function listenForBackKeys(page: Page, press: () => void): Promise<void> {
  await page.exposeBinding(BINDING, ({ frame }) => {
    if (frame === page.mainFrame()) press();
  });
  await page.addInitScript(LISTENER);
}
