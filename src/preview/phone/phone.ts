/** The simulated phones: portrait screens, with the bars the web view must stay clear of. */
import type { BrowserContextOptions } from 'playwright-core';
import type { SystemName } from '../../platform/ui_binding';
import type { Rect } from '../../platform/web_view_host';

export interface Phone {
  readonly name: string;
  readonly label: string;
  /** The system the phone runs; none for the default screen, which takes either. */
  readonly system: SystemName | undefined;
  /** The screen in CSS pixels (points, dp) and its device pixel ratio. */
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  /** The safe area's top and bottom insets: status bar, and navigation bar or home indicator. */
  readonly statusBar: number;
  readonly navigationBar: number;
}

/** Typical insets in portrait; a real phone's vary with its cut-out and navigation mode. */
export const PHONES: readonly Phone[] = [
  {
    name: 'default',
    label: 'a 390×844 phone (iPhone 12 to 14 sized), either system',
    system: undefined,
    width: 390,
    height: 844,
    scale: 3,
    statusBar: 47,
    navigationBar: 34,
  },
  {
    name: 'iphone-se',
    label: 'iPhone SE (2nd and 3rd generation), home button',
    system: 'ios',
    width: 375,
    height: 667,
    scale: 2,
    statusBar: 20,
    navigationBar: 0,
  },
  {
    name: 'iphone-15',
    label: 'iPhone 15, Dynamic Island',
    system: 'ios',
    width: 393,
    height: 852,
    scale: 3,
    statusBar: 59,
    navigationBar: 34,
  },
  {
    name: 'iphone-15-pro-max',
    label: 'iPhone 15 Pro Max, Dynamic Island',
    system: 'ios',
    width: 430,
    height: 932,
    scale: 3,
    statusBar: 59,
    navigationBar: 34,
  },
  {
    name: 'pixel-8',
    label: 'Pixel 8, gesture navigation',
    system: 'android',
    width: 412,
    height: 915,
    scale: 2.625,
    statusBar: 24,
    navigationBar: 24,
  },
  {
    name: 'galaxy-a54',
    label: 'Galaxy A54, three-button navigation',
    system: 'android',
    width: 360,
    height: 780,
    scale: 3,
    statusBar: 24,
    navigationBar: 48,
  },
];

export const DEFAULT_PHONE: Phone = PHONES[0] as Phone;

export function phoneNamed(name: string): Phone | undefined {
  return PHONES.find((phone) => phone.name === name);
}

/** Where the safe area puts the web view. */
export function webViewRect(phone: Phone): Rect {
  return {
    left: 0,
    top: phone.statusBar,
    width: phone.width,
    height: phone.height - phone.statusBar - phone.navigationBar,
  };
}

/** What the app's web view says it is: WKWebView on iOS, Android System WebView on Android. */
export function userAgent(system: SystemName, chromiumVersion: string): string {
  if (system === 'ios')
    return 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
  const major = chromiumVersion.split('.')[0] ?? '0';
  return `Mozilla/5.0 (Linux; Android 14; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`;
}

/** The browser context the web view lives in: a touch phone, its options fixed as a phone's. */
export function phoneContext(
  phone: Phone,
  system: SystemName,
  chromiumVersion: string,
): BrowserContextOptions {
  const rect = webViewRect(phone);
  return {
    viewport: { width: rect.width, height: rect.height },
    deviceScaleFactor: phone.scale,
    isMobile: true,
    hasTouch: true,
    userAgent: userAgent(system, chromiumVersion),
    javaScriptEnabled: true,
    ignoreHTTPSErrors: false,
    permissions: [],
  };
}
