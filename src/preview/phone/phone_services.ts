/**
 * What the app is given on the desktop: the simulated phone's services, the web view on the
 * run's engine, and the preview's own console and error report.
 */
import type { Console, UncaughtErrorReport } from '../../platform/console';
import type { PlatformServices } from '../../platform/services';
import { standardUrlParser } from '../../platform/url_parser';
import type { AppWebView } from '../web_view/app_web_view';
import type { MethodChannelFactory } from '../../platform/method_channel';
import type { SimulatedPhone } from './simulated_phone';

export function phoneServices(
  phone: SimulatedPhone,
  webView: Pick<AppWebView, 'binding' | 'create'>,
  console: Console,
  /** The phone's native side as the app reaches it. */
  methodChannel: MethodChannelFactory,
  errors: UncaughtErrorReport,
): PlatformServices {
  return {
    binding: webView.binding,
    backButton: phone.backButton,
    createWebView: () => webView.create(),
    urlLauncher: phone.launcher,
    permissions: phone.permissions,
    settings: phone.settings,
    statusBar: phone.statusBar,
    methodChannel,
    // A desktop window is never sent to the background and ended by the system.
    lifecycle: { onBackground: () => ({ cancel: () => {} }) },
    // Either engine writes its cookie store itself, and on closing.
    cookies: { flush: async () => {} },
    links: phone.links,
    console,
    errors,
    urlParser: standardUrlParser(URL),
  };
}
