/**
 * The app on a desktop: the real core, a Chromium page as its web view, and the simulated
 * phone for every service a desktop lacks. This module only puts Chromium's parts together,
 * in the order they start; `run_app.ts` runs the rest, as on WebKit, and ends the run.
 */
import type { BrowserContext } from 'playwright-core';
import { originOf } from '../app/web_origin';
import { succeed, type Outcome } from '../app/outcome';
import type { SimulatedSettingsOpener } from '../platform/simulated/simulated_permissions';
import type { SimulatedStatusBar } from '../platform/simulated/simulated_status_bar';
import { openPreviewBrowser } from './browser/preview_browser';
import { chromiumControls } from './command_line/chromium_controls';
import { HandedTokens } from './command_line/handed_tokens';
import type { PreviewOptions } from './command_line/options';
import type { PreviewOutput } from './command_line/preview_output';
import { CLOSE_DEADLINE_MS } from './command_line/process_exits';
import { within } from './deadline';
import { chromiumEngine } from './kept_data/profile_engines';
import { RunData } from './kept_data/run_data';
import {
  keepsSessionCookies,
  sessionCookieSwitches,
  writeSessionCookies,
} from './kept_data/session_cookies';
import { serveDemoShop } from './phone/demo_shop';
import {
  answerMedia,
  cameraSwitches,
  refuseMicrophone,
  refuseWorkerMicrophone,
} from './phone/page_camera';
import { phoneContext } from './phone/phone';
import { PhoneBrowser } from './phone/phone_browser';
import { chromiumScreen } from './phone/screenshot';
import { chromiumWebViews } from './web_view/app_web_view';
import { runApp } from './run_app';
import type { ChromiumWebView } from './web_view/chromium_web_view';
import type { NativeLayer } from './web_view/native_layer';
import { refuseTabIcons } from './web_view/tab_icons';
import type { RunningApp } from './running_app';

export interface RunningPreview extends RunningApp {
  readonly statusBar: SimulatedStatusBar;
  readonly settings: SimulatedSettingsOpener;
  readonly context: BrowserContext;
  /** The web view's handle once the shell runs. */
  webView(): ChromiumWebView | undefined;
  /** The app's failure view and progress bar over the web view. */
  readonly layer: NativeLayer;
}

/** Starts the preview; a bad setting or a browser that will not start is the answer's error. */
export async function startPreview(
  options: PreviewOptions,
  given: PreviewOutput,
): Promise<Outcome<RunningPreview>> {
  const tokens = new HandedTokens();
  const output = tokens.output(given);
  const previewLines = {
    say: (entry: string) => output.err('preview', entry),
    report: (text: string) => output.report('preview', text),
  };

  // 1. The shop (the bundled demo unless one is named), then the browser on the shop's kept
  // data, its default context the phone's.
  const site = options.url === undefined ? await serveDemoShop() : undefined;
  const url = options.url ?? site?.url ?? '';
  let data: RunData | undefined;
  const opened = await openPreviewBrowser(options, {
    switches: (headlessShell) => [
      ...cameraSwitches(options.camera, headlessShell),
      ...sessionCookieSwitches(options.system, headlessShell),
    ],
    profileFor: (executable) => {
      data = RunData.open(options.url, options.clearData, chromiumEngine(executable), previewLines);
      return data.profile;
    },
    context: (version) => phoneContext(options.phone, options.system, version),
  });
  if (!opened.ok) {
    await site?.close();
    data?.ended(false);
    return opened;
  }
  const { browser, sessions, headless, headlessShell, context, gone } = opened.value;
  const kept = data;
  if (headlessShell) await opened.value.holdWorkers(refuseWorkerMicrophone);
  else
    await answerMedia(
      (method, params) => opened.value.command(method, params),
      originOf(url),
      options.camera,
    );

  // 2. The data an earlier version kept, brought into the profile once.
  kept?.opened(browser.version());
  await kept?.bringInEarlier(context);
  // As the DevTools protocol takes a network away: every request fails as with no connection.
  if (options.offline) await context.setOffline(true);

  // The data is let go only once the browser has gone.
  const browserGone = async (): Promise<void> => {
    const ended = await within(gone, CLOSE_DEADLINE_MS, 'late').catch(() => undefined);
    if (ended !== undefined) kept?.ended(ended === 'exit code 0');
  };
  const run = await runApp(options, output, tokens, url, site, {
    label: opened.value.label,
    headless,
    webViews: chromiumWebViews({
      context,
      sessions,
      tabOpened: (page) =>
        headlessShell ? refuseMicrophone(context, page) : refuseTabIcons(context, page),
    }),
    phoneBrowser: (failed) => new PhoneBrowser(context, failed),
    render: chromiumScreen(browser),
    controls: (webView, phone) => {
      // The photo picker answers the choosers of every page the context opens from now on.
      phone.photos.watch(context);
      return chromiumControls(context, webView, phone.photos, options.folder);
    },
    alive: () => browser.isConnected(),
    // A browser that neither closes nor fails in time is left to the process's end, and its
    // data with it.
    close: async () => {
      if (
        headlessShell &&
        keepsSessionCookies(options.system) &&
        kept?.profile?.copy === false &&
        browser.isConnected()
      ) {
        const refused = await within(
          writeSessionCookies((method, params) => opened.value.command(method, params)),
          CLOSE_DEADLINE_MS,
          'late',
        ).catch(() => undefined);
        if (refused !== undefined && refused > 0)
          previewLines.say(`${refused} session cookies could not be kept: they end with this run`);
      }
      await within(browser.close(), CLOSE_DEADLINE_MS, 'late').catch(() => undefined);
      await browserGone();
    },
    abandon: async () => {
      await browser.close();
      await within(gone, CLOSE_DEADLINE_MS, 'late').catch(() => undefined);
      kept?.ended(false);
    },
    onGone: (goneLine) =>
      browser.on('disconnected', () => goneLine('Chromium exited unexpectedly')),
  });
  if (!run.ok) return run;
  const { app, phone, webView } = run.value;
  return succeed({
    ...app,
    statusBar: phone.statusBar,
    settings: phone.settings,
    context,
    webView: () => webView.current(),
    layer: webView.layer,
  });
}
