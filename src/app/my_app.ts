/** The app shell. */
import type { RootElement, ShellDescription } from '../platform/ui_binding';
import { Application } from './application';
import { Webview } from './webview/webview';

export const APP_TITLE = 'Belvorin商城';

/**
 * Each build first copies the configured start address into `Application.url`, which `configure`
 * leaves untouched, so anything stored there since is overwritten; the home body and every
 * `/webview` route call get separate `Webview` instances.
 */
export class MyApp implements RootElement {
  build(): ShellDescription {
    Application.url = Application.configuredStartAddress;
    return {
      title: APP_TITLE,
      home: { background: null, resizeToAvoidBottomInset: true, body: new Webview() },
      routes: { '/webview': () => new Webview() },
      supportedLocales: [{ language: 'en', country: 'US' }],
      debugShowCheckedModeBanner: false,
    };
  }
}
