/** The options every launch of the web view passes; none is configurable. */
import type { WebViewOptions } from '../../platform/web_view_host';

/**
 * Frozen, so the one object can be handed over on every build without a caller changing it for
 * later ones. The phone's web view host checks these values at launch and refuses the launch when
 * it cannot honour one.
 */
export const WEB_VIEW_OPTIONS: WebViewOptions = Object.freeze({
  javascript: true,
  clearCache: false,
  hidden: false,
  clearCookies: false,
  mediaPlaybackRequiresUserGesture: true,
  appSchemesEnabled: true,
  userAgent: null,
  zoom: true,
  displayZoomControls: false,
  domStorage: true,
  localFile: false,
  localFileScope: null,
  scrollBars: true,
  multipleWindows: false,
  appCache: false,
  fileUrls: false,
  wideViewport: false,
  invalidUrlPattern: null,
  geolocation: false,
  overviewMode: false,
  remoteDebugging: false,
  ignoreTlsErrors: false,
  extraHeaders: null,
});
