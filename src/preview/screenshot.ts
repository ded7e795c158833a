/** A picture of the simulated phone: status bar as it stands, the web view, the navigation bar. */
import { writeFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import type { Argb, Brightness } from '../platform/status_bar';
import { NAVIGATION_BAR_HEIGHT, SCREEN, STATUS_BAR_HEIGHT, WEB_VIEW_RECT } from './phone';

function cssColour(color: Argb): string {
  const alpha = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${alpha.toFixed(3)})`;
}

export interface PhoneState {
  readonly statusBarColor: Argb;
  readonly iconBrightness: Brightness;
  /** The web view's page, if it is showing one. */
  readonly page: Page | undefined;
  readonly placeholder: string;
}

export async function writePhoneScreenshot(
  browser: Browser,
  state: PhoneState,
  file: string,
): Promise<void> {
  const shot =
    state.page !== undefined && !state.page.isClosed() ? await state.page.screenshot() : undefined;
  const icons = state.iconBrightness === 'light' ? '#fff' : '#000';
  const body = shot
    ? `<img src="data:image/png;base64,${shot.toString('base64')}" style="width:${WEB_VIEW_RECT.width}px;height:${WEB_VIEW_RECT.height}px;display:block">`
    : `<div style="height:${WEB_VIEW_RECT.height}px;display:flex;align-items:center;justify-content:center;background:#fff">${state.placeholder}</div>`;
  const html = `<!doctype html><meta charset="utf-8"><body style="margin:0;font:600 15px system-ui,sans-serif">
<div style="height:${STATUS_BAR_HEIGHT}px;background:${cssColour(state.statusBarColor)};color:${icons};display:flex;align-items:flex-end;justify-content:space-between;padding:0 28px 8px;box-sizing:border-box">
<span>9:41</span><span>▮▮▮ ◔ ▭</span></div>${body}
<div style="height:${NAVIGATION_BAR_HEIGHT}px;background:#000;display:flex;align-items:center;justify-content:center">
<div style="width:134px;height:5px;border-radius:3px;background:#888"></div></div></body>`;
  const context = await browser.newContext({
    viewport: { width: SCREEN.width, height: SCREEN.height },
    deviceScaleFactor: SCREEN.deviceScaleFactor,
  });
  try {
    const frame = await context.newPage();
    await frame.setContent(html);
    await writeFile(file, await frame.screenshot());
  } finally {
    await context.close();
  }
}
