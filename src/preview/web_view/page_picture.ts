/**
 * A picture of what a page shows now. Straight from the DevTools protocol: Playwright's own
 * screenshot first waits for the page's fonts, up to half a minute on a page that never
 * finishes loading, and a run that is ending cannot wait for that.
 */
import type { Page } from 'playwright-core';
import { startDetached } from '../../app/detached';
import { within } from '../deadline';

/** How long a picture may take on either engine: a page that never yields draws nothing to take. */
export const PICTURE_DEADLINE_MS = 3000;
export const NOTHING_DRAWN = `the page drew nothing within ${PICTURE_DEADLINE_MS} ms`;
const ATTEMPT_MS = 1000;

/** The captures still waiting for each page's renderer. */
const waiting = new WeakMap<Page, Set<Promise<unknown>>>();

async function capture(page: Page): Promise<Buffer> {
  const session = await page.context().newCDPSession(page);
  const sent = session.send('Page.captureScreenshot', { format: 'png' });
  const held = waiting.get(page) ?? new Set();
  waiting.set(page, held);
  held.add(sent);
  try {
    const { data } = await sent;
    return Buffer.from(data, 'base64');
  } finally {
    held.delete(sent);
    // Not waited for: while a main-frame load is pending the browser answers a detach only
    // once that load commits, though the old page is drawn and captured at once.
    startDetached(session.detach().catch(() => undefined));
  }
}

/**
 * Whether every capture of the page has had its answer within `ms`. A capture left waiting
 * by a page that never yields stays in the browser, and takes the whole browser down with it
 * when that page's renderer ends (Chromium 143 and 156).
 */
export async function capturesAnswered(page: Page, ms: number): Promise<boolean> {
  const held = [...(waiting.get(page) ?? [])];
  if (held.length === 0) return true;
  const answered = Promise.allSettled(held).then(() => true);
  return within(answered, ms, 'late').catch(() => false);
}

/**
 * A page that moves to another renderer process as it navigates drops or strands the
 * session it was asked through: each attempt gets a second, and a fresh session.
 */
export async function pictureOf(page: Page): Promise<Buffer> {
  const deadline = Date.now() + PICTURE_DEADLINE_MS;
  for (;;) {
    const left = deadline - Date.now();
    try {
      return await within(capture(page), Math.min(ATTEMPT_MS, left), 'late');
    } catch (error) {
      if (deadline - Date.now() < 100 || page.isClosed())
        throw new Error(NOTHING_DRAWN, { cause: error });
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
