/**
 * The app on a desktop: the real core, a Chromium page as its web view, and the simulated
 * phone for every service a desktop lacks. This module only puts the rooms' parts together,
 * in the order they start and, in `end`, the order they go.
 */
import type { BrowserContext } from 'playwright-core';
import { startDetached } from '../app/detached';
import { main } from '../app/main';
import { succeed, type Outcome } from '../app/outcome';
import type { SimulatedSettingsOpener } from '../platform/simulated/simulated_permissions';
import type { SimulatedStatusBar } from '../platform/simulated/simulated_status_bar';
import type { SimulatedUrlLauncher } from '../platform/simulated/simulated_url_launcher';
import { openPreviewBrowser } from './browser/preview_browser';
import { chromiumControls } from './command_line/chromium_controls';
import { deviceControls } from './command_line/device_controls';
import { failureText } from './command_line/failure_text';
import type { PreviewOptions } from './command_line/options';
import type { PreviewOutput } from './command_line/preview_output';
import { CLOSE_DEADLINE_MS } from './command_line/process_exits';
import { RefusalThrottle } from './command_line/refusal_throttle';
import { RunEnd } from './command_line/run_end';
import { within } from './deadline';
import { RunData } from './kept_data/run_data';
import { serveDemoShop } from './phone/demo_shop';
import { lastScreenshot } from './phone/last_screenshot';
import { cameraSwitches, refuseMicrophone } from './phone/page_camera';
import { phoneContext, webViewRect } from './phone/phone';
import { PhoneBrowser } from './phone/phone_browser';
import { phoneServices } from './phone/phone_services';
import { chromiumScreen } from './phone/screenshot';
import { SimulatedPhone } from './phone/simulated_phone';
import { AppWebView, chromiumWebViews } from './web_view/app_web_view';
import type { ChromiumWebView } from './web_view/chromium_web_view';
import type { NativeLayer } from './web_view/native_layer';
import type { RunningApp } from './running_app';

export interface RunningPreview extends RunningApp {
  readonly launcher: SimulatedUrlLauncher;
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
  output: PreviewOutput,
): Promise<Outcome<RunningPreview>> {
  const line = (prefix: string, entry: string): void => output.err(prefix, entry);
  const previewLines = {
    say: (entry: string) => line('preview', entry),
    report: (text: string) => output.report('preview', text),
  };

  // 1. The shop (the bundled demo unless one is named), then the browser.
  const site = options.url === undefined ? await serveDemoShop() : undefined;
  const url = options.url ?? site?.url ?? '';
  const opened = await openPreviewBrowser(options, cameraSwitches(options.camera));
  if (!opened.ok) {
    await site?.close();
    return opened;
  }
  const { browser, sessions, headless } = opened.value;

  // 2. The kept data, and the phone's context started from it.
  const data = RunData.open(options.url, options.clearData, previewLines);
  const context = await data.context(
    browser,
    phoneContext(options.phone, options.system, browser.version()),
  );
  // As the DevTools protocol takes a network away: every request fails as with no connection.
  if (options.offline) await context.setOffline(true);

  // 3. The simulated phone, the web view the app will launch, the device commands.
  const phone = new SimulatedPhone(
    options,
    url,
    (failed) => new PhoneBrowser(context, failed),
    line,
  );
  phone.photos.watch(context);
  const webView = new AppWebView(
    {
      headless,
      rect: webViewRect(options.phone),
      system: options.system,
      orientationWorks: options.orientationWorks,
      statusBar: phone.statusBar,
    },
    {
      line,
      back: () => line('device', controls.back()),
      // A dying browser closes its pages first: by the next turn it has said it is gone.
      closed: () =>
        setTimeout(() => {
          if (end.ending || !browser.isConnected()) return;
          line('preview', 'the web view window was closed');
          startDetached(end.now(0));
        }, 0),
    },
    chromiumWebViews({
      context,
      sessions,
      tabOpened: (page) => refuseMicrophone(context, page),
    }),
  );
  const render = chromiumScreen(browser);
  const screenshot = (file: string): Promise<void> => {
    const shown = webView.current();
    return phone.screenshot(render, shown && (() => shown.picture()), file);
  };
  const controls = deviceControls({
    backButton: phone.backButton,
    webView: () => webView.current(),
    launchedWebView: () => webView.launched(),
    engine: chromiumControls(context, () => webView.current(), phone.photos),
    native: phone.native,
    permissions: phone.permissions,
    links: phone.links,
    screenshot,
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
    await data.keepLast(browser.isConnected());
    // A browser that neither closes nor fails in time is left to the process's end.
    await within(browser.close(), CLOSE_DEADLINE_MS, 'late').catch(() => undefined);
    await site?.close();
    return pictured || code !== 0 ? code : 1;
  });

  // 4. The app, on all of it.
  const services = phoneServices(phone, webView, throttle, {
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
    await site?.close();
    data.release();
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
