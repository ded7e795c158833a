/**
 * No icon fetched for the web view's tab, as the phone's web view fetches none (Android's
 * fetches a page's icon for an app whose `WebChromeClient` takes it, `onReceivedIcon`, which
 * react-native-webview's does not; the bundled Chromium, a headless shell, has no tab icons).
 *
 * An installed Chrome, Chromium or Edge fetches each document's icon itself (its favicon
 * driver: the `<link rel="icon">` address, else `/favicon.ico`), traffic the shop's server
 * sees and, where there is none, a `Failed to load resource` line on the page's console.
 * Such a request is of resource type `Other` and asks for an image (`Accept: image/…`), which
 * no request of the page's own does: its images are of type `Image`, and the rest of type
 * `Other` (a worker's script, an `<object>`'s data) accept anything. It is answered at once
 * with an empty `204`, which reaches no server and says nothing on the console.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startDetached } from '../../app/detached';

/** What the browser says of a request it holds (the fields read here). */
interface PausedRequest {
  readonly requestId: string;
  readonly request: { readonly headers: Readonly<Record<string, string>> };
}

function asksForAnImage({ headers }: PausedRequest['request']): boolean {
  return Object.entries(headers).some(
    ([name, value]) => name.toLowerCase() === 'accept' && value.startsWith('image/'),
  );
}

async function answer(session: CDPSession, { requestId, request }: PausedRequest): Promise<void> {
  try {
    if (asksForAnImage(request))
      await session.send('Fetch.fulfillRequest', { requestId, responseCode: 204 });
    else await session.send('Fetch.continueRequest', { requestId });
  } catch {
    // The tab closed, or the load was given up, while the request waited.
  }
}

/** From now on, the browser fetches no icon for the tab's documents. */
export async function refuseTabIcons(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  session.on('Fetch.requestPaused', (event) => startDetached(answer(session, event)));
  await session.send('Fetch.enable', {
    patterns: [{ resourceType: 'Other', requestStage: 'Request' }],
  });
}
