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
import { NativeBinding } from './native_binding';
import {
  nativeConsole,
  nativeErrorReport,
  nativeMethodChannel,
  nativePermissions,
  nativeSettingsOpener,
  nativeUrlLauncher,
  systemName,
} from './native_services';
import { NativeStatusBar } from './native_status_bar';
import { NativeWebViewHost } from './native_web_view';
import { ScreenView } from './screen_view';
import { shellStore } from './shell_store';

const hostLine = (line: string): void => console.warn(`host: ${line}`);

export function phoneServices(statusBar: NativeStatusBar): PlatformServices {
  return {
    binding: new NativeBinding(systemName()),
    createWebView: () => new NativeWebViewHost(hostLine),
    urlLauncher: nativeUrlLauncher,
    permissions: nativePermissions,
    settings: nativeSettingsOpener,
    statusBar,
    methodChannel: nativeMethodChannel,
    console: nativeConsole,
    errors: nativeErrorReport,
  };
}

const statusBar = new NativeStatusBar(
  systemName(),
  typeof Platform.Version === 'number' ? Platform.Version : 0,
  hostLine,
);

/** The settings packed into the build; null when the build has no settings file. */
export async function startPhoneApp(settings: unknown): Promise<Outcome<void>> {
  const started =
    settings === null
      ? fail<void>('app.settings.json is missing: copy app.settings.example.json and fill it in')
      : await main(phoneServices(statusBar), settings);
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
