/**
 * The camera a page asks for (`getUserMedia`): Chromium's test pattern in place of a real
 * camera, given or refused as the user answers the simulated camera dialog, from the run's
 * start. The microphone is refused, as on the phone, which declares none.
 *
 * A browser with permission prompts of its own (an installed Chrome, Chromium or Edge) is
 * answered through its permission state: the microphone refused to every origin, the camera
 * answered for the shop's origin alone, whatever serves a document.
 *
 * The headless shell (the bundled Chromium) has no prompts: it gives media only through its
 * fake dialog, set at launch, which grants whatever the permission state says and checks only
 * the document's permissions policy. There the refusal travels with the responses: each one a
 * tab loads as a document or fetches from a script, and each one a service worker fetches, is
 * served with a policy that allows audio capture to no frame, whatever a frame's `allow` asks
 * for; a document a worker passes on, from the network or a cache, keeps it. A document no
 * response of the network brings (a worker's own `new Response`, a `blob:` page in the main
 * frame) is out of its reach: Chromium gives it a policy of its own headers alone.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startDetached } from '../../app/detached';
import type { PermissionStatus } from '../../platform/permissions';

export function cameraSwitches(
  answer: PermissionStatus,
  headlessShell: boolean,
): readonly string[] {
  if (!headlessShell) return ['--use-fake-device-for-media-stream'];
  return [
    '--use-fake-device-for-media-stream',
    answer === 'granted' ? '--use-fake-ui-for-media-stream' : '--use-fake-ui-for-media-stream=deny',
  ];
}

/** A browser command, on the browser itself. */
type BrowserCommand = (method: string, params: object) => Promise<unknown>;

/** The browser's own permission state: no microphone anywhere, the camera for the shop alone. */
export async function answerMedia(
  command: BrowserCommand,
  shopOrigin: string | undefined,
  answer: PermissionStatus,
): Promise<void> {
  const set = (name: string, setting: string, origin?: string): Promise<unknown> =>
    command('Browser.setPermission', {
      permission: { name },
      setting,
      ...(origin === undefined ? {} : { origin }),
    });
  await Promise.all([set('microphone', 'denied'), set('camera', 'denied')]);
  if (shopOrigin !== undefined) await set('camera', answer, shopOrigin);
}

/** What the browser says of a response it holds (the fields read here). */
interface PausedResponse {
  readonly requestId: string;
  readonly responseStatusCode?: number;
  readonly responseErrorReason?: string;
  readonly responseHeaders?: readonly { readonly name: string; readonly value: string }[];
}

/** A DevTools session whose paused responses are answered: a tab's, or a service worker's. */
interface ResponseSession {
  readonly send: CDPSession['send'];
  on(method: 'Fetch.requestPaused', listener: (event: PausedResponse) => void): unknown;
}

/** Last in the response, so that it wins over a page's own policy for the microphone. */
const NO_MICROPHONE = { name: 'Permissions-Policy', value: 'microphone=()' };
/**
 * The older header's form of it, first in the response, where its first word wins: it holds
 * when the page's own `Permissions-Policy` is malformed, which drops that whole header, ours
 * included.
 */
const NO_MICROPHONE_EITHER = { name: 'Feature-Policy', value: "microphone 'none'" };

async function withoutMicrophone(
  session: ResponseSession,
  { requestId, responseStatusCode, responseErrorReason, responseHeaders }: PausedResponse,
): Promise<void> {
  try {
    if (responseErrorReason !== undefined || responseStatusCode === undefined)
      await session.send('Fetch.continueRequest', { requestId });
    else
      await session.send('Fetch.continueResponse', {
        requestId,
        responseCode: responseStatusCode,
        responseHeaders: [NO_MICROPHONE_EITHER, ...(responseHeaders ?? []), NO_MICROPHONE],
      });
  } catch {
    // The tab or the worker went, or the load was given up, while the response waited.
  }
}

async function refuseIn(
  session: ResponseSession,
  patterns: readonly { resourceType?: 'Document' | 'XHR'; requestStage: 'Response' }[],
): Promise<void> {
  session.on('Fetch.requestPaused', (event) => startDetached(withoutMicrophone(session, event)));
  await session.send('Fetch.enable', { patterns: [...patterns] });
}

/**
 * From now on, the tab's documents allow the microphone to none of their frames, and so does
 * whatever its scripts fetch, which a service worker may answer a load with from the cache.
 */
export async function refuseMicrophone(context: BrowserContext, page: Page): Promise<void> {
  await refuseIn(await context.newCDPSession(page), [
    { resourceType: 'Document', requestStage: 'Response' },
    // What a script fetches, with `fetch` or the Cache API's `add` alike.
    { resourceType: 'XHR', requestStage: 'Response' },
  ]);
}

/**
 * The same for everything a service worker or a shared worker fetches, before its script runs:
 * a document a service worker passes on from the network, or from a cache it or a shared worker
 * filled, carries the refusal too.
 */
export function refuseWorkerMicrophone(worker: ResponseSession): Promise<void> {
  return refuseIn(worker, [{ requestStage: 'Response' }]);
}
