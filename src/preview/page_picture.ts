/**
 * A picture of what a page shows now. Straight from the DevTools protocol: Playwright's own
 * screenshot first waits for the page's fonts, up to half a minute on a page that never
 * finishes loading, and a run that is ending cannot wait for that.
 */
import type { Page } from 'playwright-core';

const PICTURE_DEADLINE_MS = 3000;
const ATTEMPT_MS = 1000;

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(what)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

async function capture(page: Page): Promise<Buffer> {
  const session = await page.context().newCDPSession(page);
  try {
    const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  } finally {
    await session.detach().catch(() => undefined);
  }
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
        throw new Error(`the page drew nothing within ${PICTURE_DEADLINE_MS} ms`, { cause: error });
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
