/**
 * The camera a page asks for (`getUserMedia`): Chromium's test pattern in place of a real
 * camera, given or refused as the user answers the simulated camera dialog. The answer is
 * the browser's from its start: the headless shell grants media only through its fake
 * dialog, which is set at launch and does not follow permission settings made later.
 *
 * The microphone is refused, as on the phone, which declares none. That fake dialog grants it
 * too, whatever the permission settings say, so the refusal is the documents' own: each one
 * the web view's tab loads is served with a permissions policy that allows audio capture to
 * no frame, whatever a frame's `allow` asks for.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startDetached } from '../../app/detached';
import type { PermissionStatus } from '../../platform/permissions';

export function cameraSwitches(answer: PermissionStatus): readonly string[] {
  return [
    '--use-fake-device-for-media-stream',
    answer === 'granted' ? '--use-fake-ui-for-media-stream' : '--use-fake-ui-for-media-stream=deny',
  ];
}

/** What the browser says of a response it holds (the fields read here). */
interface PausedResponse {
  readonly requestId: string;
  readonly responseStatusCode?: number;
  readonly responseErrorReason?: string;
  readonly responseHeaders?: readonly { readonly name: string; readonly value: string }[];
}

/** Last in the response, so that it wins over a page's own policy for the microphone. */
const NO_MICROPHONE = { name: 'Permissions-Policy', value: 'microphone=()' };

async function withoutMicrophone(
  session: CDPSession,
  { requestId, responseStatusCode, responseErrorReason, responseHeaders }: PausedResponse,
): Promise<void> {
  try {
    if (responseErrorReason !== undefined || responseStatusCode === undefined)
      await session.send('Fetch.continueRequest', { requestId });
    else
      await session.send('Fetch.continueResponse', {
        requestId,
        responseCode: responseStatusCode,
        responseHeaders: [...(responseHeaders ?? []), NO_MICROPHONE],
      });
  } catch {
    // The tab closed, or the load was given up, while the response waited.
  }
}

/** From now on, the tab's documents allow the microphone to none of their frames. */
export async function refuseMicrophone(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  session.on('Fetch.requestPaused', (event) => startDetached(withoutMicrophone(session, event)));
  await session.send('Fetch.enable', {
    patterns: [{ resourceType: 'Document', requestStage: 'Response' }],
  });
}
