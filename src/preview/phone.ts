/** The simulated phone's screen: portrait, with the bars the web view must stay clear of. */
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
