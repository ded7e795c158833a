/**
 * The page library lets a status bar request through only when the app applies all of it,
 * and only in the one form the docs give (`#` and six hexadecimal digits, or empty): of the
 * forms the app also reads (any lead character, a sign, blanks), the page sends none.
 */
import {
  readStatusBarRequest,
  statusBarMessage,
} from '../../packages/page-bridge/src/status_bar_request';
import { settle, startApp } from '../support/app_harness';

const COLOURS = [
  '#FF0000',
  '#e4393c',
  '',
  'x00ff00',
  '#+000ff',
  '#-00001',
  '# FFFF ',
  '#FFF',
  '#FF000000',
  '#FF00000',
  '#12345g',
  '#0x1234',
  '#12 456',
  '#ＦＦ0000',
  '#😀0000',
  'red',
];
const STYLES = ['light', 'dark', undefined, 'Light', ''];

const requests = COLOURS.flatMap((backgroundColor) =>
  STYLES.map((style) => ({ backgroundColor, style })),
);

const DOCUMENTED_COLOUR = /^(#[0-9A-Fa-f]{6})?$/;

describe('the page library’s status bar rule agrees with the app', () => {
  it.each(requests)('%j', async (request) => {
    const { device } = await startApp();
    // What the library would send, were the request allowed through.
    const text = statusBarMessage(request as Parameters<typeof statusBarMessage>[0]);
    const delivery = device.webView.post('statusBarColor', text);
    await settle();
    const applied =
      delivery.outcome === 'delivered' &&
      device.statusBar.colorCalls.length === (request.backgroundColor === '' ? 0 : 1) &&
      device.statusBar.styleCalls.length === (request.style === undefined ? 0 : 1);
    const allowed = typeof readStatusBarRequest(request) !== 'string';
    expect(allowed).toBe(applied && DOCUMENTED_COLOUR.test(request.backgroundColor));
  });
});
