/**
 * The app on a desktop: the real core, a Chromium page as its web view, and the simulated
 * phone for every service a desktop lacks. This module only puts the rooms' parts together,
 * in the order they start and, in `end`, the order they go.
 */
import type { BrowserContext } from 'playwright-core';
import { startDetached } from '../app/detached';
import { main } from '../app/main';
import { originOf } from '../app/web_origin';
import { succeed, type Outcome } from '../app/outcome';
import type { SimulatedSettingsOpener } from '../platform/simulated/simulated_permissions';
import type { SimulatedStatusBar } from '../platform/simulated/simulated_status_bar';
import type { SimulatedUrlLauncher } from '../platform/simulated/simulated_url_launcher';
import { openPreviewBrowser } from './browser/preview_browser';
import { deviceControls, type DeviceControls } from './command_line/device_controls';
import { failureText } from './command_line/failure_text';
import type { PreviewOptions } from './command_line/options';
import type { PreviewOutput } from './command_line/preview_output';
import { CLOSE_DEADLINE_MS } from './command_line/process_exits';
import { RefusalThrottle } from './command_line/refusal_throttle';
import { RunEnd } from './command_line/run_end';
import { within } from './deadline';
import { RunData } from './kept_data/run_data';
import {
  keepsSessionCookies,
  sessionCookieSwitches,
  writeSessionCookies,
} from './kept_data/session_cookies';
import { serveDemoShop } from './phone/demo_shop';
import { lastScreenshot } from './phone/last_screenshot';
import { answerMedia, cameraSwitches, refuseMicrophone } from './phone/page_camera';
import { phoneContext, webViewRect } from './phone/phone';
import { HandedTokens } from './command_line/handed_tokens';
import { phoneServices } from './phone/phone_services';
import { SimulatedPhone } from './phone/simulated_phone';
import { AppWebView } from './web_view/app_web_view';
import type { ChromiumWebView } from './web_view/chromium_web_view';
import type { NativeLayer } from './web_view/native_layer';

export interface RunningPreview {
  readonly url: string;
  /** The browser it runs in, as its reports name it. */
  readonly browserLabel: string;
  readonly headless: boolean;
  readonly launcher: SimulatedUrlLauncher;
  readonly statusBar: SimulatedStatusBar;
  readonly settings: SimulatedSettingsOpener;
  readonly context: BrowserContext;
  /** The web view's handle once the shell runs. */
  webView(): ChromiumWebView | undefined;
  /** The app's failure view and progress bar over the web view. */
  readonly layer: NativeLayer;
  /** The phone's buttons and settings while it runs (the device commands). */
  readonly controls: DeviceControls;
  /** Resolves with the exit code once the preview has ended, whatever ended it. */
  readonly finished: Promise<number>;
  /** Ends the preview cleanly, with exit code 0 unless told another. */
  stop(code?: number): Promise<number>;
}

/** Starts the preview; a bad setting or a browser that will not start is the answer's error. */
export async function startPreview(
  options: PreviewOptions,
  given: PreviewOutput,
): Promise<Outcome<RunningPreview>> {
  const tokens = new HandedTokens();
  const output = tokens.output(given);
  const line = (prefix: string, entry: string): void => output.err(prefix, entry);
  const previewLines = {
    say: (entry: string) => line('preview', entry),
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
      data = RunData.open(
        options.url,
        options.clearData,
        { name: 'chromium', executable },
        previewLines,
      );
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
  if (!headlessShell)
    await answerMedia(
      (method, params) => opened.value.command(method, params),
      originOf(url),
      options.camera,
    );

  // 2. The data an earlier version kept, brought into the profile once.
  await kept?.opened(context, browser.version());
  // As the DevTools protocol takes a network away: every request fails as with no connection.
  if (options.offline) await context.setOffline(true);

  // 3. The simulated phone, the web view the app will launch, the device commands.
  const phone = new SimulatedPhone(options, url, context, line);
  const webView = new AppWebView(
    {
      context,
      sessions,
      headless,
      rect: webViewRect(options.phone),
      system: options.system,
      orientationWorks: options.orientationWorks,
      statusBar: phone.statusBar,
    },
    {
      line,
      tabOpened: (page) => (headlessShell ? refuseMicrophone(context, page) : Promise.resolve()),
      back: () => line('device', controls.back()),
      // A dying browser closes its pages first: by the next turn it has said it is gone.
      closed: () =>
        setTimeout(() => {
          if (end.ending || !browser.isConnected()) return;
          line('preview', 'the web view window was closed');
          startDetached(end.now(0));
        }, 0),
    },
  );
  const screenshot = (file: string): Promise<void> =>
    phone.screenshot(browser, webView.current()?.page, file);
  const controls = deviceControls({
    backButton: phone.backButton,
    webView: () => webView.current(),
    launchedWebView: () => webView.launched(),
    context,
    native: phone.native,
    permissions: phone.permissions,
    links: phone.links,
    photos: phone.photos,
    screenshot,
    folder: options.folder,
  });
  const throttle = new RefusalThrottle((entry) => output.out(entry));

  // The end, whatever asks for it, runs once and in this order.
  const end = new RunEnd(async (code) => {
    // The screen goes first: a page still flooding the channels reaches nothing from now on.
    webView.binding.disposeScreen();
    phone.browser.close();
    throttle.flush();
    const pictured = await lastScreenshot(
      options.screenshot,
      browser.isConnected(),
      screenshot,
      previewLines,
    );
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
        line('preview', `${refused} session cookies could not be kept: they end with this run`);
    }
    // A browser that neither closes nor fails in time is left to the process's end, and its
    // data with it: the data is let go only once the browser has gone.
    await within(browser.close(), CLOSE_DEADLINE_MS, 'late').catch(() => undefined);
    const ended = await within(gone, CLOSE_DEADLINE_MS, 'late').catch(() => undefined);
    if (ended !== undefined) kept?.ended(ended === 'exit code 0');
    await site?.close();
    return pictured || code !== 0 ? code : 1;
  });

  // 4. The app, on all of it.
  const services = phoneServices(phone, webView, throttle, tokens.watch(phone.native.channel), {
    // What fails because the run is ending (a load the closing browser cut short) is no news.
    report: (error) => {
      if (!end.ending) line('uncaught', failureText(error));
    },
  });
  const started = await main(services, {
    url,
    loginAppId: options.loginAppId,
    loginAppKey: options.loginAppKey,
  });
  if (!started.ok) {
    await browser.close();
    await within(gone, CLOSE_DEADLINE_MS, 'late').catch(() => undefined);
    kept?.ended(false);
    await site?.close();
    return started;
  }

  // 5. What ends the run by itself.
  browser.on('disconnected', () => {
    if (end.ending) return;
    line('browser', 'Chromium exited unexpectedly');
    startDetached(end.now(1));
  });
  if (options.exitAfterMs !== undefined) {
    setTimeout(() => startDetached(end.now(0)), options.exitAfterMs);
  }
  return succeed({
    url,
    browserLabel: opened.value.label,
    headless,
    launcher: phone.launcher,
    statusBar: phone.statusBar,
    settings: phone.settings,
    context,
    webView: () => webView.current(),
    layer: webView.layer,
    controls,
    finished: end.finished,
    stop: (code = 0) => end.now(code),
  });
}
