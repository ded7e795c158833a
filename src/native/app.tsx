/**
 * The phone host: the platform services over React Native, the start-up sequence, and the
 * root component that shows the shell once the app runs it.
 */
import { useSyncExternalStore, type ReactElement } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { main } from '../app/main';
import { fail, type Outcome } from '../app/outcome';
import type { PlatformServices } from '../platform/services';
import { nativeBackButton } from './native_back_button';
import { NativeBinding } from './native_binding';
import { LOGIN_MODULE_MISSING_LINE, loginModuleChannels, type LoginModule } from './login_module';
import { nativeCookies, nativeLifecycle, nativeLinks } from './native_lifecycle';
import {
  nativeConsole,
  nativeErrorReport,
  nativePermissions,
  nativeSettingsOpener,
  systemName,
} from './native_services';
import { NativeStatusBar } from './native_status_bar';
import { NativeWebViewHost } from './native_web_view';
import { ScreenView } from './screen_view';
import { shellStore } from './shell_store';
import linkedLoginModule from './specs/NativeBelvorinCmccAuth';
import { nativeUrlLauncher } from './url_launcher';

const hostLine = (line: string): void => console.warn(`host: ${line}`);

export function phoneServices(
  statusBar: NativeStatusBar,
  loginModule: LoginModule | null,
): PlatformServices {
  return {
    binding: new NativeBinding(systemName()),
    backButton: nativeBackButton,
    createWebView: () => new NativeWebViewHost(hostLine),
    urlLauncher: nativeUrlLauncher(systemName()),
    permissions: nativePermissions,
    settings: nativeSettingsOpener,
    statusBar,
    methodChannel: loginModuleChannels(loginModule),
    lifecycle: nativeLifecycle,
    cookies: nativeCookies,
    links: nativeLinks,
    console: nativeConsole,
    errors: nativeErrorReport,
  };
}

const statusBar = new NativeStatusBar(
  systemName(),
  typeof Platform.Version === 'number' ? Platform.Version : 0,
  hostLine,
);

/**
 * Metro resolved the missing file once and keeps that in its cache: a file added later reaches
 * the bundle only after a restart that clears it.
 */
const MISSING_SETTINGS =
  'app.settings.json is missing: copy app.settings.example.json to app.settings.json, fill it in, and restart Metro with npx react-native start --reset-cache (a running Metro keeps the missing file in its cache)';

/**
 * `settings` are the ones packed into the build, null when it has no settings file;
 * `loginModule` is the linked login module, null when the build has none.
 */
export async function startPhoneApp(
  settings: unknown,
  loginModule: LoginModule | null = linkedLoginModule,
): Promise<Outcome<void>> {
  // The app runs without the module; only its logins fail.
  if (loginModule === null) hostLine(LOGIN_MODULE_MISSING_LINE);
  const started =
    settings === null
      ? fail<void>(MISSING_SETTINGS)
      : await main(phoneServices(statusBar, loginModule), settings);
  if (!started.ok) console.error(`start-up stopped: ${started.error}`);
  return started;
}

/** The registered root: nothing until the app runs its shell, then the shell's home screen. */
export function PhoneApp({ initialRoute }: { initialRoute?: string }): ReactElement | null {
  const root = useSyncExternalStore(shellStore.subscribe, shellStore.get);
  if (root === undefined) return null;
  const shell = root.build();
  const routed = initialRoute === undefined ? undefined : shell.routes[initialRoute];
  return (
    <SafeAreaProvider>
      <ScreenView screen={routed?.() ?? shell.home.body} statusBar={statusBar} />
    </SafeAreaProvider>
  );
}
