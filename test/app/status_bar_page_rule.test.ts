/**
 * The page library refuses a status bar request exactly when the app would not apply all of
 * it: the library's rule and the app's handler judge the same table alike.
 */
import {
  statusBarMessage,
  statusBarProblem,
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
    expect(statusBarProblem(request) === undefined).toBe(applied);
  });
});
