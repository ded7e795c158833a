/** The simulated phone's screen: portrait, with the bars the web view must stay clear of. */
import type { BrowserContextOptions } from 'playwright-core';
import type { Rect } from '../platform/web_view_host';

export const SCREEN = { width: 390, height: 844, deviceScaleFactor: 3 } as const;
export const STATUS_BAR_HEIGHT = 47;
export const NAVIGATION_BAR_HEIGHT = 34;

/** Where the safe area puts the web view. */
export const WEB_VIEW_RECT: Rect = {
  left: 0,
  top: STATUS_BAR_HEIGHT,
  width: SCREEN.width,
  height: SCREEN.height - STATUS_BAR_HEIGHT - NAVIGATION_BAR_HEIGHT,
};

/** The browser context the web view lives in: a touch phone, its options fixed as a phone's. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: WEB_VIEW_RECT.width, height: WEB_VIEW_RECT.height },
  deviceScaleFactor: SCREEN.deviceScaleFactor,
  isMobile: true,
  hasTouch: true,
  javaScriptEnabled: true,
  ignoreHTTPSErrors: false,
  permissions: [],
};
