/**
 * What the app drew over the page, read as the user sees it: through the browser's view of the
 * document, which reaches into the layer's closed shadow root where the page's scripts cannot.
 */
import type { CDPSession, Page } from 'playwright-core';
import { NATIVE_LAYER_ATTRIBUTE } from '../../../src/preview/web_view/native_layer';

interface DomNode {
  readonly backendNodeId: number;
  readonly attributes?: readonly string[];
  readonly children?: readonly DomNode[];
  readonly shadowRoots?: readonly DomNode[];
}

function layerHost(node: DomNode): DomNode | undefined {
  if (node.attributes?.includes(NATIVE_LAYER_ATTRIBUTE) === true) return node;
  for (const child of node.children ?? []) {
    const found = layerHost(child);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** Runs `read` on the layer's shadow root (as `this`); undefined while nothing is drawn. */
async function readLayer<T>(page: Page, read: string): Promise<T | undefined> {
  let session: CDPSession | undefined;
  try {
    session = await page.context().newCDPSession(page);
    const { root } = (await session.send('DOM.getDocument', { depth: -1, pierce: true })) as {
      root: DomNode;
    };
    const shadow = layerHost(root)?.shadowRoots?.[0];
    if (shadow === undefined) return undefined;
    const { object } = await session.send('DOM.resolveNode', {
      backendNodeId: shadow.backendNodeId,
    });
    if (object.objectId === undefined) return undefined;
    const { result } = await session.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration: read,
      returnByValue: true,
    });
    return result.value as T;
  } catch {
    // A page that goes away as it is read shows nothing.
    return undefined;
  } finally {
    await session?.detach().catch(() => undefined);
  }
}

/** The layer's text; empty when nothing is drawn. */
export async function layerText(page: Page): Promise<string> {
  return (await readLayer<string>(page, 'function () { return this.textContent; }')) ?? '';
}

/** Whether the page shows the layer at all. */
export async function layerShown(page: Page): Promise<boolean> {
  return (await readLayer<boolean>(page, 'function () { return true; }')) === true;
}

/** The progress bar's colour and height, as "rgb(…) 2px"; undefined while none is drawn. */
export function layerBar(page: Page): Promise<string | undefined> {
  return readLayer<string | undefined>(
    page,
    'function () { var bar = this.querySelector("div"); return bar === null ? undefined : bar.style.background + " " + bar.style.height; }',
  );
}

/** A user's click on the failure view's button, in its middle. */
export async function clickLayerButton(page: Page): Promise<void> {
  const middle = await readLayer<[number, number]>(
    page,
    'function () { var box = this.querySelector("button").getBoundingClientRect(); return [box.x + box.width / 2, box.y + box.height / 2]; }',
  );
  if (middle === undefined) throw new Error('no failure view to click');
  await page.mouse.click(...middle);
}
