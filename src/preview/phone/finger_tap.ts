/**
 * A finger on the web view: a touch, down and up, in the middle of the part of the first
 * element a CSS selector matches that the screen shows. The browser turns it into the touch
 * events, the click and the user activation a real tap gives, so a file picker or anything
 * else that needs a gesture opens. The element is found by the browser's own selector engine,
 * which the page's scripts cannot replace; the touch lands on whatever is on top there, as a
 * finger's does.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { errorText } from '../../app/error_text';
import { echoed } from '../echoed';

interface Point {
  readonly x: number;
  readonly y: number;
}

/** The middle of the element's box where it lies within the viewport; none if it shows nothing. */
async function touchPoint(session: CDPSession, nodeId: number): Promise<Point | undefined> {
  await session.send('DOM.scrollIntoViewIfNeeded', { nodeId }).catch(() => undefined);
  let quads: number[][];
  try {
    ({ quads } = await session.send('DOM.getContentQuads', { nodeId }));
  } catch {
    // Chromium's answer for an element without a box (display: none, detached).
    return undefined;
  }
  const { cssLayoutViewport } = await session.send('Page.getLayoutMetrics');
  for (const quad of quads) {
    const xs = [quad[0], quad[2], quad[4], quad[6]] as number[];
    const ys = [quad[1], quad[3], quad[5], quad[7]] as number[];
    const left = Math.max(0, Math.min(...xs));
    const right = Math.min(cssLayoutViewport.clientWidth, Math.max(...xs));
    const top = Math.max(0, Math.min(...ys));
    const bottom = Math.min(cssLayoutViewport.clientHeight, Math.max(...ys));
    if (right > left && bottom > top) return { x: (left + right) / 2, y: (top + bottom) / 2 };
  }
  return undefined;
}

async function tapWith(session: CDPSession, selector: string): Promise<string> {
  const shown = echoed(selector);
  const { root } = await session.send('DOM.getDocument', { depth: 0 });
  let nodeId: number;
  try {
    ({ nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector }));
  } catch {
    return `tap: ${shown} is not a CSS selector`;
  }
  if (nodeId === 0) return `tap: nothing on the page matches ${shown}`;
  const point = await touchPoint(session, nodeId);
  if (point === undefined) return `tap: the first match of ${shown} shows nothing to touch`;
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return `tap: touched the first match of ${shown} at ${Math.round(point.x)},${Math.round(point.y)}`;
}

/** The device command `tap SELECTOR` on the web view's page; the answer is its line. */
export async function tapCommand(
  context: BrowserContext,
  page: Page | undefined,
  selector: string,
): Promise<string> {
  if (selector === '') return 'tap needs a CSS selector';
  if (page === undefined) return 'tap: no web view yet';
  let session: CDPSession;
  try {
    session = await context.newCDPSession(page);
  } catch (error) {
    return `tap: the web view's page cannot be reached: ${errorText(error)}`;
  }
  try {
    return await tapWith(session, selector);
  } finally {
    await session.detach().catch(() => undefined);
  }
}
