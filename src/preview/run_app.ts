/**
 * The part of a preview run that is the same on either engine, once the engine runs (steps 3
 * to 5 of docs/preview.md, "The rooms"): the simulated phone, the web view the app will
 * launch, the device commands, the app itself, and what ends the run; and the run's end.
 */
import { startDetached } from '../app/detached';
import { main } from '../app/main';
import { succeed, type Outcome } from '../app/outcome';
import { deviceControls, type EngineControls } from './command_line/device_controls';
import { failureText } from './command_line/failure_text';
import type { HandedTokens } from './command_line/handed_tokens';
import type { PreviewOptions } from './command_line/options';
import type { PreviewOutput } from './command_line/preview_output';
import { RefusalThrottle } from './command_line/refusal_throttle';
import { RunEnd } from './command_line/run_end';
import type { StaticSite } from './phone/static_server';
import { lastScreenshot } from './phone/last_screenshot';
import { webViewRect } from './phone/phone';
import type { PhoneBrowserPort } from './phone/phone_browser';
import { phoneServices } from './phone/phone_services';
import type { ScreenRenderer } from './phone/screenshot';
import { SimulatedPhone } from './phone/simulated_phone';
import type { RunningApp } from './running_app';
import { AppWebView, type WebViewMaker } from './web_view/app_web_view';
import type { PreviewWebView } from './web_view/preview_web_view';

/** What the engine brings to the run, and how it is taken down. */
export interface EngineParts<View extends PreviewWebView> {
  readonly label: string;
  readonly headless: boolean;
  readonly webViews: WebViewMaker<View>;
  phoneBrowser(failed: (address: string, reason: string) => void): PhoneBrowserPort;
  readonly render: ScreenRenderer;
  controls(webView: () => View | undefined, phone: SimulatedPhone): EngineControls;
  /** Whether the engine still runs. */
  alive(): boolean;
  /** Closes the engine, giving up after a bound; then its kept data goes. */
  close(): Promise<void>;
  /** A start that failed: the engine and the data go. */
  abandon(): Promise<void>;
  /** `gone` is called once the engine ends by itself, with the line that says so. */
  onGone(gone: (line: string) => void): void;
}

export interface RunParts<View extends PreviewWebView> {
  readonly app: RunningApp;
  readonly phone: SimulatedPhone;
  readonly webView: AppWebView<View>;
}

export async function runApp<View extends PreviewWebView>(
  options: PreviewOptions,
  output: PreviewOutput,
  tokens: HandedTokens,
  url: string,
  site: StaticSite | undefined,
  engine: EngineParts<View>,
): Promise<Outcome<RunParts<View>>> {
  const line = (prefix: string, entry: string): void => output.err(prefix, entry);
  const previewLines = {
    say: (entry: string) => line('preview', entry),
    report: (text: string) => output.report('preview', text),
  };

  // 3. The simulated phone, the web view the app will launch, the device commands.
  const phone = new SimulatedPhone(options, url, (failed) => engine.phoneBrowser(failed), line);
  const webView = new AppWebView(
    {
      headless: engine.headless,
      rect: webViewRect(options.phone),
      system: options.system,
      orientationWorks: options.orientationWorks,
      statusBar: phone.statusBar,
    },
    {
      line,
      back: () => startDetached(controls.back().then((answer) => line('device', answer))),
      // A dying engine closes its windows first: by the next turn it has said it is gone.
      closed: () =>
        setTimeout(() => {
          if (end.ending || !engine.alive()) return;
          line('preview', 'the web view window was closed');
          startDetached(end.now(0));
        }, 0),
    },
    engine.webViews,
  );
  const screenshot = (file: string): Promise<void> => {
    const shown = webView.current();
    return phone.screenshot(engine.render, shown && (() => shown.picture()), file);
  };
  const controls = deviceControls({
    backButton: phone.backButton,
    webView: () => webView.current(),
    launchedWebView: () => webView.launched(),
    engine: engine.controls(() => webView.current(), phone),
    native: phone.native,
    permissions: phone.permissions,
    links: phone.links,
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
      engine.alive(),
      screenshot,
      previewLines,
    );
    await engine.close();
    await site?.close();
    return pictured || code !== 0 ? code : 1;
  });

  // 4. The app, on all of it.
  const services = phoneServices(phone, webView, throttle, tokens.watch(phone.native.channel), {
    // What fails because the run is ending (a load the closing engine cut short) is no news.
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
    await engine.abandon();
    await site?.close();
    return started;
  }

  // 5. What ends the run by itself.
  engine.onGone((gone) => {
    if (end.ending) return;
    line('browser', gone);
    startDetached(end.now(1));
  });
  if (options.exitAfterMs !== undefined) {
    setTimeout(() => startDetached(end.now(0)), options.exitAfterMs);
  }
  return succeed({
    phone,
    webView,
    app: {
      url,
      browserLabel: engine.label,
      headless: engine.headless,
      webView: () => webView.current(),
      launcher: phone.launcher,
      controls,
      finished: end.finished,
      stop: (code = 0) => end.now(code),
    },
  });
}
