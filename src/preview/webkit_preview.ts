/**
 * The app on a desktop with WebKit as its web view's engine (`--engine webkit`): the real
 * core and the simulated phone as on Chromium, the web view a WebKitGTK view in the WebKit
 * host (on a virtual display of the host's own where no window is shown). Like `preview.ts`,
 * this module only puts the engine's parts together; `run_app.ts` runs the rest.
 */
import { startDetached } from '../app/detached';
import { errorText } from '../app/error_text';
import { fail, succeed, type Outcome } from '../app/outcome';
import { HandedTokens } from './command_line/handed_tokens';
import type { PreviewOptions } from './command_line/options';
import type { PreviewOutput } from './command_line/preview_output';
import { webkitControls } from './command_line/webkit_controls';
import { webkitEngine } from './kept_data/profile_engines';
import { RunData } from './kept_data/run_data';
import { webkitDataFolder } from './kept_data/webkit_data';
import { serveDemoShop } from './phone/demo_shop';
import { userAgent, webViewRect } from './phone/phone';
import { WebKitPhoneBrowser, webkitScreen } from './phone/webkit_phone';
import { runApp } from './run_app';
import type { RunningApp } from './running_app';
import { webkitWebViews } from './web_view/webkit_web_view';
import { WebKitViews } from './webkit/webkit_views';

/** Starts the preview on WebKit; a bad setting or a host that will not start is the answer's error. */
export async function startWebKitPreview(
  options: PreviewOptions,
  given: PreviewOutput,
): Promise<Outcome<RunningApp>> {
  const tokens = new HandedTokens();
  const output = tokens.output(given);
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

  // 2. The kept data: WebKit's own website data, in the shop's folder, by the rules Chromium's
  // profile follows. Its version is recorded before the first view writes it.
  const data = RunData.open(options.url, options.clearData, webkitEngine(views.host), {
    say: (line) => output.err('preview', line),
  });
  const folder = webkitDataFolder(data.profile);
  if (!folder.ok) {
    await views.stop();
    data.ended(false);
    await site?.close();
    return fail(`WebKitGTK did not start: ${folder.error}`);
  }
  data.opened(views.host.version);
  const kept = folder.value;

  const run = await runApp(options, output, tokens, url, site, {
    label: views.label,
    headless: options.headless,
    webViews: webkitWebViews({
      views,
      rect: webViewRect(options.phone),
      // An iPhone's own; on Android's rules WebKitGTK's, as no Android web view is WebKit.
      userAgent: options.system === 'ios' ? userAgent('ios', '') : undefined,
      dataDir: kept.folder,
      camera: options.camera === 'granted',
      offline: options.offline,
    }),
    phoneBrowser: (failed) => new WebKitPhoneBrowser(views, failed),
    render: webkitScreen(views),
    controls: (webView) => webkitControls(webView),
    alive: () => !hostGone,
    // WebKit writes the website data itself as it goes, and as its views close.
    close: async () => {
      await views.stop();
      kept.remove();
      data.ended(true);
    },
    abandon: async () => {
      await views.stop();
      kept.remove();
      data.ended(false);
    },
    onGone: (gone) =>
      startDetached(
        views.host.ended.then(() => {
          hostGone = true;
          gone('the WebKit host exited unexpectedly');
        }),
      ),
  });
  return run.ok ? succeed(run.value.app) : run;
}
