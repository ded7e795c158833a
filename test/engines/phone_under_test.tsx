/**
 * The whole phone app on an engine: the real start-up, `PhoneApp`, react-native-webview's own
 * JavaScript layer, and the engine behind its native component. What the app prints, hands to
 * other apps and shows is recorded for the test to read.
 */
import { openBrowser } from '@swan-io/react-native-browser';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Linking } from 'react-native';
import { obtainWebViewHost } from '../../src/app/webview/web_view_handle';
import { PhoneApp, startPhoneApp } from '../../src/native/app';
import type { LoginModule } from '../../src/native/login_module';
import { engineAvailability, enginePlatform } from './engines';
import { mountedViews, releaseEngine, useEngine, viewsDestroyed } from './native_component';
import type { NativeView, PageAccess, PhoneEngine } from './phone_engine';

export interface PhoneOptions {
  readonly url: string;
  /** The linked login module, or null for a build without it. */
  readonly loginModule?: LoginModule | null;
  /** Which addresses some app on the phone opens; none by default. */
  readonly canOpen?: (url: string) => boolean;
}

export interface PhoneUnderTest {
  readonly engine: PhoneEngine;
  /** The app's trace lines (console.log), in order. */
  readonly lines: string[];
  /** The host's own lines (console.warn), and the uncaught-error report (console.error). */
  readonly warnings: string[];
  readonly errors: string[];
  /** Addresses asked about with can-open, and addresses handed to another app, in order. */
  readonly asked: string[];
  readonly opened: string[];
  /** The page of the native view shown now. */
  readonly page: PageAccess;
  view(): NativeView;
  /** Presses the failure view's retry button. */
  retry(): void;
  /** Android's back button; answers whether the app took the press. */
  pressBack(): boolean;
  /** Whether the app's web view handle says it can go back, as the back button asks it. */
  canGoBack(): boolean;
  /** Waits, a bounded number of engine round trips, until `check` stops throwing. */
  until(check: () => void | Promise<void>, what: string): Promise<void>;
  /** Lets everything the engine has sent so far reach the app and its handlers run. */
  settle(): Promise<void>;
}

const ROUNDS = 200;

/**
 * Runs `body` with an engine for the file's tests, or skips them where this machine has no
 * engine (the Jest project's global setup says so once).
 */
export function describeOnEngine(title: string, body: (engine: () => PhoneEngine) => void): void {
  const platform = enginePlatform();
  const availability = engineAvailability(platform);
  if (!availability.ok) {
    describe.skip(`${title} (${platform} engine)`, () => body(() => undefined as never));
    return;
  }
  describe(`${title} (${platform} engine)`, () => {
    let engine: PhoneEngine | undefined;
    beforeAll(async () => {
      engine = await availability.start();
      useEngine(engine);
    });
    afterEach(async () => {
      await viewsDestroyed();
    });
    afterAll(async () => {
      releaseEngine();
      await engine?.shutdown();
    });
    body(() => {
      if (engine === undefined) throw new Error('the engine did not start');
      return engine;
    });
  });
}

function text(values: readonly unknown[]): string {
  return values.map((value) => (typeof value === 'string' ? value : String(value))).join(' ');
}

const macrotask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Starts the app on the engine and lays the screen out, which launches the web view. */
export async function openPhone(
  engine: PhoneEngine,
  options: PhoneOptions,
): Promise<PhoneUnderTest> {
  const lines: string[] = [];
  const warnings: string[] = [];
  const errors: string[] = [];
  const asked: string[] = [];
  const opened: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((...values) => void lines.push(text(values)));
  jest.spyOn(console, 'warn').mockImplementation((...values) => void warnings.push(text(values)));
  jest.spyOn(console, 'error').mockImplementation((...values) => void errors.push(text(values)));
  const canOpen = options.canOpen ?? (() => false);
  jest.spyOn(Linking, 'canOpenURL').mockImplementation(async (url) => {
    asked.push(url);
    return canOpen(url);
  });
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => {
    opened.push(url);
    return true;
  });
  jest.mocked(openBrowser).mockImplementation(async (url) => {
    opened.push(url);
  });
  // The system's settings app opens on the app's page; the engine has no settings app.
  jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  let backListener: Parameters<typeof BackHandler.addEventListener>[1] | undefined;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backListener = handler;
    return { remove: () => (backListener = undefined) };
  });

  const loginModule = options.loginModule === undefined ? null : options.loginModule;
  await act(async () => {
    const started = await startPhoneApp(
      {
        url: options.url,
        loginAppId: '300011234567',
        loginAppKey: '0123456789ABCDEF0123456789ABCDEF',
      },
      loginModule,
    );
    if (!started.ok) throw new Error(`the app did not start: ${started.error}`);
  });
  render(<PhoneApp />);
  await act(macrotask);
  fireEvent(screen.getByTestId('web-view-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 47, width: 390, height: 763 } },
  });
  await act(macrotask);

  const view = (): NativeView => {
    const shown = mountedViews();
    const last = shown[shown.length - 1];
    if (last === undefined) throw new Error('no native web view is shown');
    return last;
  };
  const settle = async (): Promise<void> => {
    await engine.flush();
    await macrotask();
  };
  const until = async (check: () => void | Promise<void>, what: string): Promise<void> => {
    let failure: unknown;
    for (let round = 0; round < ROUNDS; round++) {
      try {
        await check();
        return;
      } catch (error) {
        failure = error;
      }
      await settle();
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    throw new Error(`never came: ${what}\n${String(failure)}`);
  };
  const phone: PhoneUnderTest = {
    engine,
    lines,
    warnings,
    errors,
    asked,
    opened,
    page: {
      run: (script) => view().page.run(script),
      runInFrame: (prefix, script) => view().page.runInFrame(prefix, script),
      url: () => view().page.url(),
    },
    view,
    retry: () => fireEvent.press(screen.getByRole('button', { name: '重新加载' })),
    pressBack: () => {
      if (backListener === undefined) return false;
      let taken = false;
      act(() => {
        taken = backListener?.({ timeStamp: Date.now() } as never) === true;
      });
      return taken;
    },
    canGoBack: () => obtainWebViewHost().canGoBack,
    until,
    settle,
  };
  return phone;
}

/**
 * Waits until the web view shows `url`, loaded, with `global` defined on its window (the
 * channels, or a script the page loads): WebKit names a new address while the blank document
 * before it is still shown.
 */
export async function pageShown(phone: PhoneUnderTest, url: string, global: string): Promise<void> {
  await phone.until(async () => {
    expect(await phone.page.url()).toBe(url);
    expect(await phone.page.run('document.readyState')).toBe('complete');
    expect(await phone.page.run(`typeof window.${global}`)).toBe('object');
  }, `the page ${url}`);
}
