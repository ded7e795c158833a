/**
 * The fixed web view options as the phone's web view receives them: react-native-webview's
 * own WebView (its Android and iOS files in node_modules) is rendered with the props the app
 * gives it, and what it hands its native view is read back, against the props that native
 * view declares (its codegen declaration, lib/RNCWebViewNativeComponent.d.ts).
 */
import { render } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { createElement, type ComponentType } from 'react';
import type { WebViewProps } from 'react-native-webview';
import { WEB_VIEW_OPTIONS } from '../../src/app/webview/web_view_options';
import { NativeWebViewHost } from '../../src/native/native_web_view';
import { webViewProps } from '../../src/native/web_view_props';
import type { WebViewOptions } from '../../src/platform/web_view_host';

// lib/NativeRNCWebViewModule.js looks the native module up at load; WebView asks it only
// about file uploads and load decisions, which no render here reaches.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

const SYSTEMS = ['android', 'ios'] as const;

/** The members of the native view's props, as its codegen declaration lists them. */
const DECLARED: ReadonlySet<string> = (() => {
  const declaration = readFileSync(
    require.resolve('react-native-webview/lib/RNCWebViewNativeComponent.d.ts'),
    'utf8',
  );
  const start = declaration.indexOf('export interface NativeProps');
  const body = declaration.slice(start, declaration.indexOf('\n}', start));
  return new Set([...body.matchAll(/^ {4}(\w+)\??:/gm)].map((match) => match[1] ?? ''));
})();

interface Rendered {
  readonly type: string;
  readonly props: Record<string, unknown>;
  readonly children: Rendered[] | null;
}

function findNativeView(node: Rendered): Rendered | undefined {
  if (node.type === 'RNCWebView') return node;
  for (const child of node.children ?? []) {
    const found = findNativeView(child);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** What the library's WebView on `system` hands its native view for these options. */
function nativeProps(system: (typeof SYSTEMS)[number], options: WebViewOptions) {
  const WebView = jest.requireActual<{ default: ComponentType<WebViewProps> }>(
    `react-native-webview/lib/WebView.${system}`,
  ).default;
  const rendered = render(
    createElement(WebView, {
      source: { uri: 'https://shop.example.com/' },
      ...webViewProps(options),
    }),
  );
  const view = findNativeView(rendered.toJSON() as Rendered);
  if (view === undefined) throw new Error(`no native web view rendered on ${system}`);
  rendered.unmount();
  return view.props;
}

/** Another value of the option's type: the boolean's other one, or a text for an unset one. */
function flipped(value: WebViewOptions[keyof WebViewOptions]): unknown {
  if (typeof value === 'boolean') return !value;
  return value === null ? 'x' : null;
}

describe('web view options as the phone web view receives them', () => {
  it.each(SYSTEMS)(
    'on %s, every prop the app gives reaches a prop the native view declares',
    (system) => {
      const given = Object.keys(webViewProps(WEB_VIEW_OPTIONS));
      const received = nativeProps(system, WEB_VIEW_OPTIONS);
      expect(given.filter((name) => !(name in received) || !DECLARED.has(name))).toEqual([]);
    },
  );

  it.each(SYSTEMS)(
    'on %s, the shop gets scripts and storage, and no files, location, debugging or windows',
    (system) => {
      expect(nativeProps(system, WEB_VIEW_OPTIONS)).toMatchObject({
        javaScriptEnabled: true,
        domStorageEnabled: true,
        allowFileAccess: false,
        allowFileAccessFromFileURLs: false,
        allowUniversalAccessFromFileURLs: false,
        geolocationEnabled: false,
        webviewDebuggingEnabled: false,
        setSupportMultipleWindows: false,
        javaScriptCanOpenWindowsAutomatically: false,
      });
    },
  );

  // An option the phone dropped silently would leave the app believing it was honoured.
  it.each(Object.keys(WEB_VIEW_OPTIONS) as (keyof WebViewOptions)[])(
    '%s set otherwise: the native view receives something else, or the launch is refused naming it',
    (name) => {
      const options = { ...WEB_VIEW_OPTIONS, [name]: flipped(WEB_VIEW_OPTIONS[name]) };
      let refusal: string | undefined;
      try {
        webViewProps(options);
      } catch (error) {
        refusal = String(error);
      }
      if (refusal !== undefined) {
        expect(refusal).toContain(`the phone cannot honour the web view option ${name}=`);
        return;
      }
      const differ = (x: Record<string, unknown>, y: Record<string, unknown>, prop: string) =>
        JSON.stringify(x[prop]) !== JSON.stringify(y[prop]);
      const changed = SYSTEMS.flatMap((system) => {
        const before = nativeProps(system, WEB_VIEW_OPTIONS);
        const again = nativeProps(system, WEB_VIEW_OPTIONS);
        const after = nativeProps(system, options);
        // Some props differ from one render to the next (a module name with a counter).
        return Object.keys({ ...before, ...after }).filter(
          (prop) =>
            DECLARED.has(prop) && !differ(before, again, prop) && differ(before, after, prop),
        );
      });
      expect(changed).not.toEqual([]);
    },
  );

  it('a launch with an option the phone cannot honour is refused before anything shows', async () => {
    const host = new NativeWebViewHost(() => {});
    const launch = {
      url: 'https://shop.example.com/',
      channels: [],
      system: 'android' as const,
      rect: { left: 0, top: 0, width: 1, height: 1 },
      options: { ...WEB_VIEW_OPTIONS, ignoreTlsErrors: true },
    };
    await expect(host.launch(launch)).rejects.toThrow('ignoreTlsErrors=true');
    expect(host.launched).toBeUndefined();
  });
});
