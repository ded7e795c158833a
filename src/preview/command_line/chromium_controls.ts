/** The device commands Chromium answers itself: its network emulation, its renderer, touch, its file choosers. */
import type { BrowserContext } from 'playwright-core';
import { fulfilsWithin, within } from '../deadline';
import { tapCommand } from '../phone/finger_tap';
import { photoCommand, type PhotoPicker } from '../phone/photo_picker';
import type { ChromiumWebView } from '../web_view/chromium_web_view';
import { capturesAnswered } from '../web_view/page_picture';
import type { EngineControls } from './device_controls';

/** A renderer answers these at once, even under a page that never yields; later, it never will. */
const ANSWER_MS = 2000;
/** A crashed renderer is heard of at once; a machine under load may take a few seconds. */
const CRASH_MS = 5000;

export function chromiumControls(
  context: BrowserContext,
  webView: () => ChromiumWebView | undefined,
  photos: PhotoPicker,
  folder: string,
): EngineControls {
  return {
    network: async (online) => {
      // Playwright changes the browser's network at once, then waits for every page to take
      // the change, which a busy page does only once its script yields: the answer says so
      // instead of calling the change failed.
      const state = online ? 'network on' : 'network off';
      return (await fulfilsWithin(context.setOffline(!online), ANSWER_MS))
        ? state
        : `${state}; the web view's page is busy and hears of it (navigator.onLine, the ${online ? 'online' : 'offline'} event) once its script yields`;
    },
    crash: async () => {
      const shown = webView();
      const page = shown?.page;
      if (shown === undefined || page === undefined) return 'crash: no web view yet';
      // A screenshot still waiting for the page's frame takes the whole browser down with the
      // renderer: the page's script is ended first, so that the frame can be drawn.
      await within(shown.endPageScript(), ANSWER_MS, 'late').catch(() => undefined);
      if (await capturesAnswered(page, ANSWER_MS)) {
        let heard = (): void => {};
        const crashed = new Promise<void>((resolve) => {
          heard = resolve;
          page.once('crash', heard);
        });
        shown.crashRenderer();
        const done = await within(crashed, CRASH_MS, 'late').then(
          () => true,
          () => false,
        );
        page.off('crash', heard);
        if (done) return "crash: the web view's renderer crashed";
      }
      // Closing the tab from the browser needs nothing of its renderer.
      shown.giveUpRenderer();
      return "crash: the web view's renderer did not take the crash: its tab is closed and replaced";
    },
    tap: (selector) =>
      within(
        tapCommand(context, webView()?.page, selector),
        ANSWER_MS,
        `the web view's page did not answer within ${ANSWER_MS} ms`,
      ),
    photo: (argument) => photoCommand(photos, argument, folder),
  };
}
