/**
 * The app on a desktop with WebKit as its web view's engine (`--engine webkit`): the real
 * core and the simulated phone as on Chromium, the web view a WebKitGTK view in the WebKit
 * host (on a virtual display of the host's own where no window is shown). Like `preview.ts`,
 * this module only puts the rooms' parts together, in the order they start and, in `end`,
 * the order they go.
 */
import { startDetached } from '../app/detached';
import { errorText } from '../app/error_text';
import { main } from '../app/main';
import { fail, succeed, type Outcome } from '../app/outcome';
import { deviceControls } from './command_line/device_controls';
import { failureText } from './command_line/failure_text';
import type { PreviewOptions } from './command_line/options';
import type { PreviewOutput } from './command_line/preview_output';
import { RefusalThrottle } from './command_line/refusal_throttle';
import { RunEnd } from './command_line/run_end';
import { webkitControls } from './command_line/webkit_controls';
import { openWebKitData } from './kept_data/webkit_data';
import { serveDemoShop } from './phone/demo_shop';
import { lastScreenshot } from './phone/last_screenshot';
import { userAgent, webViewRect } from './phone/phone';
import { phoneServices } from './phone/phone_services';
import { SimulatedPhone } from './phone/simulated_phone';
import { WebKitPhoneBrowser, webkitScreen } from './phone/webkit_phone';
import type { RunningApp } from './running_app';
import { AppWebView } from './web_view/app_web_view';
import { webkitWebViews } from './web_view/webkit_web_view';
import { WebKitViews } from './webkit/webkit_views';

/** Starts the preview on WebKit; a bad setting or a host that will not start is the answer's error. */
export async function startWebKitPreview(
  options: PreviewOptions,
  output: PreviewOutput,
): Promise<Outcome<RunningApp>> {
  const line = (prefix: string, entry: string): void => output.err(prefix, entry);
  const previewLines = {
    say: (entry: string) => line('preview', entry),
    report: (text: string) => output.report('preview', text),
  };

  // 1. The shop (the bundled demo unless one is named), then the WebKit host.
  const site = options.url === undefined ? await serveDemoShop() : undefined;
  const url = options.url ?? site?.url ?? '';
  let views: WebKitViews;
  try {
    views = await WebKitViews.start({ headless: options.headless });
  } catch (error) {
    await site?.close();
    return fail(`WebKitGTK did not start: ${errorText(error)}`);
  }
  let hostGone = false;

  // 2. The kept data: WebKit's own website data, in the shop's folder.
  const data = openWebKitData(options.url, options.clearData);
  if (data.note !== undefined) previewLines.say(data.note);

  // 3. The simulated phone, the web view the app will launch, the device commands.
  const phone = new SimulatedPhone(
    options,
    url,
    (failed) => new WebKitPhoneBrowser(views, failed),
    line,
  );
  const webView = new AppWebView(
    {
      headless: options.headless,
      rect: webViewRect(options.phone),
      system: options.system,
      orientationWorks: options.orientationWorks,
      statusBar: phone.statusBar,
    },
    {
      line,
      back: () => line('device', controls.back()),
      closed: () => {
        if (end.ending || hostGone) return;
        line('preview', 'the web view window was closed');
        startDetached(end.now(0));
      },
    },
    webkitWebViews({
      views,
      rect: webViewRect(options.phone),
      // An iPhone's own; on Android's rules WebKitGTK's, as no Android web view is WebKit.
      userAgent: options.system === 'ios' ? userAgent('ios', '') : undefined,
      dataDir: data.folder,
      camera: options.camera === 'granted',
      offline: options.offline,
    }),
  );
  const render = webkitScreen(views);
  const screenshot = (file: string): Promise<void> => {
    const shown = webView.current();
    return phone.screenshot(render, shown && (() => shown.picture()), file);
  };
  const controls = deviceControls({
    backButton: phone.backButton,
    webView: () => webView.current(),
    launchedWebView: () => webView.launched(),
    engine: webkitControls(() => webView.current()),
    native: phone.native,
    permissions: phone.permissions,
    links: phone.links,
    screenshot,
  });
  const throttle = new RefusalThrottle((entry) => output.out(entry));

  // The end, whatever asks for it, runs once and in this order.
  const end = new RunEnd(async (code) => {
    webView.binding.disposeScreen();
    phone.browser.close();
    throttle.flush();
    const pictured = await lastScreenshot(options.screenshot, !hostGone, screenshot, previewLines);
    // WebKit writes the website data itself as it goes, and as its views close.
    await views.stop();
    data.release();
    await site?.close();
    return pictured || code !== 0 ? code : 1;
  });

  // 4. The app, on all of it.
  const services = phoneServices(phone, webView, throttle, {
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
    await views.stop();
    data.release();
    await site?.close();
    return started;
  }

  // 5. What ends the run by itself.
  startDetached(
    views.host.ended.then(() => {
      hostGone = true;
      if (end.ending) return;
      line('browser', 'the WebKit host exited unexpectedly');
      startDetached(end.now(1));
    }),
  );
  if (options.exitAfterMs !== undefined) {
    setTimeout(() => startDetached(end.now(0)), options.exitAfterMs);
  }
  return succeed({
    url,
    browserLabel: views.label,
    headless: options.headless,
    webView: () => webView.current(),
    controls,
    finished: end.finished,
    stop: (code = 0) => end.now(code),
  });
}
