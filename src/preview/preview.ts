/**
 * The app on a desktop: the real core, a Chromium page as its web view, and the simulated
 * device for every service a desktop lacks.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { startDetached } from '../app/detached';
import { errorText } from '../app/error_text';
import { main } from '../app/main';
import { fail, succeed, type Outcome } from '../app/outcome';
import { PLACEHOLDER_TEXT } from '../app/webview/webview';
import { originOf, senderOrigin } from '../app/web_origin';
import type { PlatformServices } from '../platform/services';
import { SimulatedAppLinks } from '../platform/simulated/simulated_app_links';
import { standardUrlParser } from '../platform/url_parser';
import { SimulatedBackButton } from '../platform/simulated/simulated_back_button';
import { SimulatedNativeSide } from '../platform/simulated/simulated_method_channel';
import {
  SimulatedPermissions,
  SimulatedSettingsOpener,
} from '../platform/simulated/simulated_permissions';
import { SimulatedStatusBar } from '../platform/simulated/simulated_status_bar';
import { SimulatedUrlLauncher } from '../platform/simulated/simulated_url_launcher';
import { noTrace } from '../platform/simulated/trace';
import { findReadyBrowser, startBrowser } from './browser/browser';
import { BACK_KEYS_SCRIPT } from './web_view/back_keys';
import { ChromiumWebView } from './web_view/chromium_web_view';
import { within } from './deadline';
import { deviceControls, type DeviceControls } from './command_line/device_controls';
import { failureText } from './command_line/failure_text';
import { ControlWorld, type Control } from './web_view/control_world';
import type { PageSessions } from './browser/direct_session';
import { NATIVE_LAYER_SCRIPT, NativeLayer } from './web_view/native_layer';
import type { PreviewOptions } from './command_line/options';
import { phoneContext, webViewRect } from './phone/phone';
import { PhoneBrowser } from './phone/phone_browser';
import { PreviewBinding } from './web_view/preview_binding';
import { CLOSE_DEADLINE_MS } from './command_line/process_exits';
import { RefusalThrottle } from './command_line/refusal_throttle';
import { writePhoneScreenshot } from './phone/screenshot';
import { cameraSwitches, refuseMicrophone } from './phone/page_camera';
import { PhotoPicker, SAMPLE_PHOTO } from './phone/photo_picker';
import { userDataRoot } from './kept_data/data_folder';
import { contextWithData, openShopData, type ShopData } from './kept_data/shop_data';
import { serveStatic, type StaticSite } from './phone/static_server';

/** Where the preview's lines go: the app's console lines, and its own reports by prefix. */
export interface PreviewOutput {
  out(line: string): void;
  /** One line of the preview's own, which may quote anything a page sent. */
  err(prefix: string, line: string): void;
  /** A report from the browser or the system that may span several lines. */
  report(prefix: string, text: string): void;
}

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

/** The last save reads the open pages' storage; a hung page may never answer. */
const KEEP_DEADLINE_MS = 3000;

function demoPages(): Record<string, string> {
  const read = (name: string): string => readFileSync(join(__dirname, 'demo', name), 'utf8');
  return { '/': read('shop.html'), '/outside.html': read('outside.html') };
}

/** Starts the preview; a bad setting or a browser that will not start is the answer's error. */
export async function startPreview(
  options: PreviewOptions,
  output: PreviewOutput,
): Promise<Outcome<RunningPreview>> {
  const executable = await findReadyBrowser(options.browser);
  if (!executable.ok) return executable;
  const headless = options.headless || executable.value.headlessOnly;
  const site: StaticSite | undefined =
    options.url === undefined ? await serveStatic(demoPages()) : undefined;
  const url = options.url ?? site?.url ?? '';
  let browser: Browser;
  let sessions: PageSessions;
  try {
    ({ browser, sessions } = await startBrowser(executable.value, {
      headless,
      devtools: options.devtools,
      switches: cameraSwitches(options.camera),
      scale: options.phone.scale,
    }));
  } catch (error) {
    await site?.close();
    return fail(`${executable.value.label} did not start: ${errorText(error)}`);
  }
  const throttle = new RefusalThrottle((line) => output.out(line));

  let stopping = false;
  let settle: (code: number) => void = () => {};
  const finished = new Promise<number>((resolve) => {
    settle = resolve;
  });
  const screenshot = (file: string): Promise<void> =>
    writePhoneScreenshot(
      browser,
      {
        statusBarColor: statusBar.color,
        iconBrightness: statusBar.iconBrightness,
        page: webView?.page,
        placeholder: PLACEHOLDER_TEXT,
        phone: options.phone,
      },
      file,
    );
  const stop = async (code: number): Promise<number> => {
    if (stopping) return finished;
    stopping = true;
    // The screen goes first: a page still flooding the channels reaches nothing from now on.
    binding.disposeScreen();
    phoneBrowser.close();
    throttle.flush();
    if (options.screenshot !== undefined && browser.isConnected()) {
      try {
        await screenshot(options.screenshot);
        output.err('preview', `screenshot written to ${options.screenshot}`);
      } catch (error) {
        output.report('preview', `screenshot failed: ${errorText(error)}`);
        code = code === 0 ? 1 : code;
      }
    } else if (options.screenshot !== undefined) {
      output.err('preview', 'no screenshot: the browser is gone');
    }
    if (data !== undefined && browser.isConnected()) {
      await within(
        data.keep(),
        KEEP_DEADLINE_MS,
        `not written within ${KEEP_DEADLINE_MS} ms`,
      ).catch((error: unknown) =>
        output.report(
          'preview',
          `the shop's last data was not kept (${errorText(error)}): the last save stays`,
        ),
      );
    }
    data?.release();
    // A browser that neither closes nor fails in time is left to the process's end.
    await within(browser.close(), CLOSE_DEADLINE_MS, 'late').catch(() => undefined);
    await site?.close();
    settle(code);
    return code;
  };

  // The bundled demo's address changes with every run: it keeps nothing.
  const shopOrigin = options.url === undefined ? undefined : originOf(url);
  const data: ShopData | undefined =
    shopOrigin === undefined
      ? undefined
      : openShopData(userDataRoot(), shopOrigin, options.clearData);
  if (data?.note !== undefined) output.err('preview', data.note);
  const context = await contextWithData(
    browser,
    phoneContext(options.phone, options.system, browser.version()),
    data,
    (line) => output.err('preview', line),
  );
  // As the DevTools protocol takes a network away: every request fails as with no connection.
  if (options.offline) await context.setOffline(true);

  const device = (prefix: string) => (entry: string) => output.err(prefix, entry);
  const statusBar = new SimulatedStatusBar(device('status bar'));
  const permissions = new SimulatedPermissions(device('device'));
  permissions.answer = options.camera;
  const settings = new SimulatedSettingsOpener(device('device'));
  const native = new SimulatedNativeSide(device('device'));
  native.script('loginAuth', ...options.loginAnswers);
  native.script(
    'mobileRegister',
    options.registerWorks
      ? { value: null }
      : { error: 'simulated registration failure (--register fail)', code: 'SIMULATED_FAIL' },
  );
  // One escaped line: the address is the page's text, and Playwright's call log repeats it.
  const phoneBrowser = new PhoneBrowser(context, (address, reason) =>
    output.err('browser', `${address}: ${reason.split('\n')[0] ?? ''}`),
  );
  const launcher = new SimulatedUrlLauncher(options.apps, noTrace, (address) => {
    if (/^https?:/i.test(address)) {
      output.err('device', `opened ${address} in the browser`);
      phoneBrowser.show(address);
    } else {
      output.err('device', `opened ${address} in the app that handles it`);
    }
  });
  let webView: ChromiumWebView | undefined;
  let webViewMade: (made: ChromiumWebView) => void = () => {};
  const madeWebView = new Promise<ChromiumWebView>((resolve) => {
    webViewMade = resolve;
  });
  const layer = new NativeLayer(device('device'), async () => await webView?.emptyCrashedTab());
  const binding = new PreviewBinding(
    webViewRect(options.phone),
    options.system,
    options.orientationWorks,
    statusBar,
    device('device'),
    (area) => layer.show(area),
  );
  const backButton = new SimulatedBackButton();
  const links = new SimulatedAppLinks(options.open);
  const photos = new PhotoPicker(
    senderOrigin(url),
    { file: options.photo === undefined ? SAMPLE_PHOTO : resolve(options.photo) },
    device('device'),
  );
  photos.watch(context);

  const controls = deviceControls({
    backButton,
    webView: () => webView,
    launchedWebView: () => madeWebView.then((made) => made.launched),
    context,
    native,
    permissions,
    links,
    photos,
    screenshot,
  });

  const services: PlatformServices = {
    binding,
    backButton,
    createWebView: () => {
      webView = new ChromiumWebView(context, sessions, {
        report: device('browser'),
        pageConsole: device('page'),
        pageOpened: async (page) => {
          await refuseMicrophone(context, page);
          // Only a window someone types into has keys to press.
          const scripts = headless
            ? [NATIVE_LAYER_SCRIPT]
            : [NATIVE_LAYER_SCRIPT, BACK_KEYS_SCRIPT];
          const heard = (control: Control): void => {
            if (control === 'retry') layer.tapRetry();
            else output.err('device', controls.back());
          };
          // Not waited for: the tab's first document gets the world as it is set up. A tab
          // gone before that needs none.
          startDetached(
            ControlWorld.open(context, page, scripts, heard).then(
              (world) => layer.attach(world),
              (error: unknown) => {
                if (!page.isClosed()) throw error;
              },
            ),
          );
        },
        // A dying browser closes its pages first: by the next turn it has said it is gone.
        pageClosed: () =>
          setTimeout(() => {
            if (stopping || !browser.isConnected()) return;
            output.err('preview', 'the web view window was closed');
            startDetached(stop(0));
          }, 0),
      });
      webViewMade(webView);
      return webView;
    },
    urlLauncher: launcher,
    permissions,
    settings,
    statusBar,
    methodChannel: native.channel,
    // A desktop window is never sent to the background and ended by the system.
    lifecycle: { onBackground: () => ({ cancel: () => {} }) },
    // Chromium writes its cookie store itself, and on closing.
    cookies: { flush: async () => {} },
    links,
    console: throttle,
    // What fails because the run is ending (a load the closing browser cut short) is no news.
    errors: {
      report: (error) => {
        if (!stopping) output.err('uncaught', failureText(error));
      },
    },
    urlParser: standardUrlParser(URL),
  };

  const started = await main(services, {
    url,
    loginAppId: options.loginAppId,
    loginAppKey: options.loginAppKey,
  });
  if (!started.ok) {
    await browser.close();
    await site?.close();
    data?.release();
    return started;
  }
  browser.on('disconnected', () => {
    if (stopping) return;
    output.err('browser', 'Chromium exited unexpectedly');
    startDetached(stop(1));
  });
  if (options.exitAfterMs !== undefined) {
    setTimeout(() => startDetached(stop(0)), options.exitAfterMs);
  }
  return succeed({
    url,
    browserLabel: executable.value.label,
    headless,
    launcher,
    statusBar,
    settings,
    context,
    webView: () => webView,
    layer,
    controls,
    finished,
    stop: (code = 0) => stop(code),
  });
}
