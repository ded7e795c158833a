/** "statusBarColor": the page sets the status bar's colour and icon brightness. */
import type { OverlayStyle } from '../../platform/status_bar';
import { startDetached } from '../detached';
import { host, print } from '../host';
import { parseHexInteger } from './hex_integer';
import type { PageMessage } from './page_bridge';

const PAGE_STYLES: ReadonlyMap<string, OverlayStyle> = new Map([
  ['light', { statusBarIconBrightness: 'light', statusBarBrightness: 'dark' }],
  ['dark', { statusBarIconBrightness: 'dark', statusBarBrightness: 'light' }],
]);

/** Texts count UTF-16 units, lists and maps their elements; any other value cannot be measured. */
function measure(member: string, value: unknown): number {
  if (typeof value === 'string' || Array.isArray(value)) return value.length;
  if (typeof value === 'object' && value !== null) return Object.keys(value).length;
  throw new Error(
    `statusBarColor: "${member}" must be a text, got ${JSON.stringify(value) ?? 'nothing'}`,
  );
}

/** The colour's number over an opaque base, wrapped to 32 bits. */
export function barColour(value: number): number {
  const sum = 0xff000000 + value;
  return ((sum % 2 ** 32) + 2 ** 32) % 2 ** 32;
}

/** Runs to its end; the first failure ends the delivery, with what was done before kept. */
export function statusBarColor(message: PageMessage): void {
  print(`收到的参数传入：${message.text}`);
  const decoded: unknown = JSON.parse(message.text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error('statusBarColor: the message must be a JSON object');
  }
  const { backgroundColor: colour, style } = decoded as Record<string, unknown>;
  const statusBar = host().statusBar;
  if (measure('backgroundColor', colour) === 7) {
    if (typeof colour !== 'string')
      throw new Error('statusBarColor: "backgroundColor" must be a text');
    const value = parseHexInteger(colour.slice(1));
    if (value === undefined) {
      throw new Error(
        `statusBarColor: "backgroundColor" ${JSON.stringify(colour)} is not a hex colour`,
      );
    }
    startDetached(statusBar.setColor(barColour(value), false));
  }
  if (measure('style', style) !== 0 && typeof style === 'string') {
    const pageStyle = PAGE_STYLES.get(style);
    if (pageStyle !== undefined) statusBar.setOverlayStyle(pageStyle);
  }
}
