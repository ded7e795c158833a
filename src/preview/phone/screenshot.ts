/** A picture of the simulated phone: status bar as it stands, the web view, the navigation bar. */
import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import type { Argb, Brightness } from '../../platform/status_bar';
import { argbCss } from '../../platform/argb';
import { pictureOf } from '../web_view/page_picture';
import { webViewRect, type Phone } from './phone';

/** Draws the phone's screen, given as a page of HTML, to a PNG at the phone's size. */
export type ScreenRenderer = (html: string, phone: Phone) => Promise<Buffer>;

export interface PhoneState {
  readonly statusBarColor: Argb;
  readonly iconBrightness: Brightness;
  /** A picture of the web view's page, if it is showing one. */
  readonly picture: (() => Promise<Buffer | undefined>) | undefined;
  readonly placeholder: string;
  readonly phone: Phone;
}

/** Signal bars and a battery, drawn in CSS so that no font has to hold them. */
function statusIcons(colour: string): string {
  const bar = (height: number): string =>
    `<i style="display:inline-block;width:3px;height:${height}px;margin-left:2px;background:${colour};border-radius:1px"></i>`;
  const battery = `<i style="display:inline-block;width:22px;height:10px;margin-left:6px;border:1px solid ${colour};border-radius:3px;padding:1px;box-sizing:border-box"><i style="display:block;width:70%;height:100%;background:${colour};border-radius:1px"></i></i>`;
  return `<span style="display:flex;align-items:flex-end">${[4, 6, 8, 10].map(bar).join('')}${battery}</span>`;
}

/**
 * Writes into a regular file only, a new one or one that is there. Opened without blocking: a
 * FIFO with no reader answers at once instead of holding the thread that opens it, which the
 * process's exit would wait behind for ever.
 */
async function writeRegularFile(file: string, data: Buffer): Promise<void> {
  const notRegular = new Error(`${file} is not a regular file`);
  const handle = await open(
    file,
    constants.O_WRONLY | constants.O_CREAT | (constants.O_NONBLOCK ?? 0),
    0o666,
  ).catch((error: unknown) => {
    throw (error as { code?: unknown }).code === 'ENXIO' ? notRegular : error;
  });
  try {
    if (!(await handle.stat()).isFile()) throw notRegular;
    await handle.truncate(0);
    await handle.writeFile(data);
  } finally {
    await handle.close();
  }
}

export async function writePhoneScreenshot(
  render: ScreenRenderer,
  state: PhoneState,
  file: string,
): Promise<void> {
  const { phone } = state;
  const rect = webViewRect(phone);
  const shot = await state.picture?.();
  const icons = state.iconBrightness === 'light' ? '#fff' : '#000';
  const body = shot
    ? `<img src="data:image/png;base64,${shot.toString('base64')}" style="width:${rect.width}px;height:${rect.height}px;display:block">`
    : `<div style="height:${rect.height}px;display:flex;align-items:center;justify-content:center;background:#fff">${state.placeholder}</div>`;
  // A home indicator where the phone has a bottom inset; a phone with a home button has none.
  const navigation =
    phone.navigationBar > 0
      ? `<div style="height:${phone.navigationBar}px;background:#000;display:flex;align-items:center;justify-content:center">
<div style="width:${Math.round(phone.width * 0.35)}px;height:5px;border-radius:3px;background:#888"></div></div>`
      : '';
  const html = `<!doctype html><meta charset="utf-8"><body style="margin:0;font:600 15px system-ui,sans-serif">
<div style="height:${phone.statusBar}px;background:${argbCss(state.statusBarColor)};color:${icons};display:flex;align-items:flex-end;justify-content:space-between;padding:0 24px ${Math.min(8, Math.round(phone.statusBar / 6))}px;box-sizing:border-box">
<span>9:41</span>${statusIcons(icons)}</div>${body}${navigation}</body>`;
  await writeRegularFile(file, await render(html, phone));
}

/**
 * Chromium draws the screen in a context of its own, at the phone's device pixel ratio. Taken
 * as the web view's own picture is: a page just made may have drawn no frame yet, which a
 * loaded machine shows as "Unable to capture screenshot".
 */
export function chromiumScreen(browser: Browser): ScreenRenderer {
  return async (html, phone) => {
    const context = await browser.newContext({
      viewport: { width: phone.width, height: phone.height },
      deviceScaleFactor: phone.scale,
    });
    try {
      const frame = await context.newPage();
      await frame.setContent(html);
      return await pictureOf(frame);
    } finally {
      await context.close();
    }
  };
}
