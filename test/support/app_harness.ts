import vm from 'node:vm';
import { main } from '../../src/app/main';
import type { ScreenDescription, ScreenState } from '../../src/platform/ui_binding';
import { SimulatedDevice, type DeviceOptions } from '../../src/platform/simulated/simulated_device';
import type { PageRunner } from '../../src/platform/simulated/simulated_web_view';

export const SHOP = 'https://shop.example.com/';

export const SETTINGS = {
  url: SHOP,
  loginAppId: '300011234567',
  loginAppKey: '0123456789ABCDEF0123456789ABCDEF',
};

/** Lets every pending promise continuation and timer-free chain run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

export interface RunningApp {
  readonly device: SimulatedDevice;
  readonly state: ScreenState;
  readonly screen: ScreenDescription;
  /** What the page's functions received, call by call. */
  readonly pageCalls: string[];
}

/**
 * A page's JavaScript engine: the script runs against a window at the page's address whose
 * functions record their calls.
 */
export function recordingPage(calls: string[]): PageRunner {
  return (script, pageUrl) => {
    const record =
      (name: string) =>
      (...args: unknown[]): void => {
        calls.push(`${name}(${args.map((arg) => JSON.stringify(arg)).join(',')})`);
      };
    const window = {
      location: { origin: new URL(pageUrl).origin },
      getInfoFromApp: record('getInfoFromApp'),
      appCallLogin: record('appCallLogin'),
      appCallLoginError: record('appCallLoginError'),
      appCallCamera: record('appCallCamera'),
      appCallOutside: record('appCallOutside'),
    };
    const result: unknown = vm.runInNewContext(script, { window });
    return result === undefined ? undefined : JSON.stringify(result);
  };
}

/** Starts the app on a simulated device and shows its screen, as a host would. */
export async function startApp(options: DeviceOptions = {}): Promise<RunningApp> {
  const device = new SimulatedDevice(options);
  const started = await main(device.services, SETTINGS);
  if (!started.ok) throw new Error(started.error);
  await settle();
  const root = device.binding.root;
  if (root === undefined) throw new Error('the shell did not run');
  const state = root.build().home.body.createState();
  state.initState();
  const screen = state.build();
  const pageCalls: string[] = [];
  device.webView.pageRunner = recordingPage(pageCalls);
  await device.webView.launch({
    url: screen.webViewArea.url,
    channels: screen.webViewArea.channels,
    system: screen.webViewArea.system,
    rect: { left: 0, top: 47, width: 390, height: 763 },
    options: screen.webViewArea.options,
  });
  await settle();
  device.timeline.length = 0;
  device.console.lines.length = 0;
  return { device, state, screen, pageCalls };
}
