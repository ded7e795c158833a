/*
 * Drives the web view screen with simulated load, crash and window events and checks what it then
 * shows. Events go in through `device.webView.emit`, and the outcome is read from a fresh build of
 * the screen state or from the device's timeline, history and launcher. Actions that ask the web
 * view for something, such as a retry, need `settle` before their effect is read. Crash times are
 * carried by the events themselves, so the 30 s rule is tested without waiting.
 */
import {
  FAILURE_MESSAGE,
  PROGRESS_BAR_HEIGHT,
  RETRY_LABEL,
  SHOP_RED,
} from '../../src/app/webview/page_load';
import { afterCrash, CRASH_AGAIN_MS, NO_CRASH_RELOAD } from '../../src/app/webview/crash_recovery';
import type { ScreenState } from '../../src/platform/ui_binding';
import { settle, SHOP, startApp } from '../support/app_harness';

/**
 * Builds anew on each call, so the result reflects the state at that moment; a value kept from an
 * earlier call does not follow later events.
 */
function area(state: ScreenState) {
  return state.build().webViewArea;
}

describe('a page that fails to load', () => {
  it('shows the app’s failure view over the web view until the retry loads the failed address', async () => {
    const { device, state } = await startApp();
    let rebuilds = 0;
    state.onRebuild(() => rebuilds++);
    // Ends the first load, so that the next one counts as a later load, the kind that shows a
    // progress bar. The check for a null `progress` further down then proves that the failure took
    // the bar away.
    device.webView.emit({ kind: 'load finished', url: SHOP });
    device.webView.emit({ kind: 'load started', url: SHOP });
    device.webView.emit({
      kind: 'load failed',
      url: `${SHOP}item/1`,
      detail: 'net::ERR_INTERNET_DISCONNECTED\n',
    });
    // A system that reports the failed load's end after the failure keeps the view.
    device.webView.emit({ kind: 'load finished', url: `${SHOP}item/1` });
    const failure = area(state).failure;
    expect(failure).toMatchObject({
      background: 0xffffffff,
      message: FAILURE_MESSAGE,
      retryLabel: RETRY_LABEL,
      detail: '错误代码：net::ERR_INTERNET_DISCONNECTED',
    });
    expect(area(state).progress).toBeNull();
    expect(rebuilds).toBeGreaterThan(0);
    // The retry must go to the address that failed, item/1, and not to the shop's start page,
    // which was the last to finish loading before it.
    failure?.retry();
    await settle();
    expect(area(state).failure).toBeNull();
    expect(device.timeline).toContain(`webView.load ${SHOP}item/1`);
    expect(device.webView.currentUrl).toBe(`${SHOP}item/1`);
    expect(device.console.lines).toEqual([`监听到url改变 ${SHOP}item/1`]);
  });

  it('the detail line is one short line of the system’s text', async () => {
    const { device, state } = await startApp();
    device.webView.emit({
      kind: 'load failed',
      url: SHOP,
      detail: `a\u2028b\u0000${'x'.repeat(200)}`,
    });
    const detail = area(state).failure?.detail ?? '';
    // The line separator and the NUL each become a space, and the long run of x is cut and closed
    // with an ellipsis.
    expect(detail).toMatch(/^错误代码：a b x+…$/);
    // The prefix 错误代码： takes 5 characters, which leaves at most 80 for the system's text with its
    // ellipsis.
    expect(detail.length).toBeLessThanOrEqual(85);
    // A second failure replaces the first one's detail, and an empty text still gets a readable
    // line.
    device.webView.emit({ kind: 'load failed', url: SHOP, detail: '' });
    expect(area(state).failure?.detail).toBe('错误代码：未知');
  });

  it('a load that starts (a step back, a new address) hides the failure view', async () => {
    const { device, state } = await startApp();
    device.webView.emit({
      kind: 'load failed',
      url: SHOP,
      detail: '-2 net::ERR_NAME_NOT_RESOLVED',
    });
    device.webView.emit({ kind: 'load started', url: SHOP });
    expect(area(state).failure).toBeNull();
  });
});

describe('a web content process that ends', () => {
  // `at` is the time of the crash in milliseconds; the tests choose it freely to place crashes
  // around the limit.
  const gone = (at: number) => ({ kind: 'content process gone', detail: 'crashed', at }) as const;
  const reloads = (timeline: readonly string[]): number =>
    timeline.filter((entry) => entry.startsWith('webView.reload')).length;

  it('reloads the page shown once; a crash again within 30 s of that shows the failure view, whose retry reloads', async () => {
    const { device, state } = await startApp();
    device.webView.navigate(`${SHOP}item/1`);
    device.webView.emit(gone(1_000));
    await settle();
    expect(device.timeline).toContain(`webView.reload ${SHOP}item/1`);
    expect(area(state).failure).toBeNull();
    // This is 29,999 ms after the crash that was reloaded, one millisecond inside the limit, so
    // the count of reloads must stay at 1.
    device.webView.emit(gone(1_000 + CRASH_AGAIN_MS - 1));
    await settle();
    expect(reloads(device.timeline)).toBe(1);
    expect(area(state).failure).toMatchObject({
      message: FAILURE_MESSAGE,
      retryLabel: RETRY_LABEL,
      detail: '错误代码：crashed',
    });
    expect(area(state).progress).toBeNull();
    area(state).failure?.retry();
    await settle();
    expect(area(state).failure).toBeNull();
    expect(reloads(device.timeline)).toBe(2);
    // The retry starts afresh: the next crash, however soon, is reloaded once by itself again.
    device.webView.emit(gone(1_000 + CRASH_AGAIN_MS));
    await settle();
    expect(reloads(device.timeline)).toBe(3);
    expect(area(state).failure).toBeNull();
  });

  it.each([
    ['30 s after the reload', 'reload', CRASH_AGAIN_MS],
    ['an hour after the reload', 'reload', 3_600_000],
    ['just under 30 s after it', 'show failure', CRASH_AGAIN_MS - 1],
    ['at the same moment', 'show failure', 0],
    ['on a clock that went back', 'show failure', -5_000],
  ] as const)('a second crash %s: %s', (_when, action, later) => {
    // The first crash, with no earlier reload on record, is answered with a reload, and its
    // `recovery` carries that moment into the second decision.
    const first = afterCrash(NO_CRASH_RELOAD, 50_000);
    expect(first.action).toBe('reload');
    // The limit itself already counts as long enough: with the reload at 50,000, a crash at 80,000
    // reloads again, while 79,999 shows the failure. A crash at 45,000, before the reload by the
    // clock, is treated as too soon.
    expect(afterCrash(first.recovery, 50_000 + later).action).toBe(action);
  });

  it('a page that crashes on every load: one reload by itself, then one more after each retry', async () => {
    const { device, state } = await startApp();
    // Kept outside the helper so that time runs on between its two uses. The crashes at 2,000 and
    // 4,000 give a reload and then the failure view; the retry reloads; those at 6,000 and 8,000
    // again give a reload and then the failure view. That makes three reloads.
    let now = 0;
    // The page loads, takes 2 s to crash; each reload the app asks for loads it again.
    const crashUntilItWaits = async (): Promise<void> => {
      // The cap of 20 makes endless reloading end in a failed count instead of a test that never
      // returns.
      for (let loads = 0; loads < 20; loads++) {
        const before = reloads(device.timeline);
        now += 2_000;
        device.webView.emit(gone(now));
        await settle();
        // A crash that adds no reload means the app is now waiting for the user.
        if (reloads(device.timeline) === before) return;
      }
    };
    await crashUntilItWaits();
    expect(reloads(device.timeline)).toBe(1);
    expect(area(state).failure).not.toBeNull();
    area(state).failure?.retry();
    await settle();
    await crashUntilItWaits();
    expect(reloads(device.timeline)).toBe(3);
    expect(area(state).failure?.detail).toBe('错误代码：crashed');
  });
});

describe('the progress bar', () => {
  it('shows in the shop’s red while a page loads after the first, which keeps the placeholder', async () => {
    const { device, state } = await startApp();
    device.webView.emit({ kind: 'load started', url: SHOP });
    device.webView.emit({ kind: 'load progress', fraction: 0.5 });
    // During the first load the placeholder stands in for the bar, even once progress has been
    // reported.
    expect(area(state).progress).toBeNull();
    expect(area(state).placeholder.text).toBe('正在加载中....');
    device.webView.emit({ kind: 'load finished', url: SHOP });
    expect(area(state).progress).toBeNull();
    device.webView.emit({ kind: 'load started', url: `${SHOP}item/1` });
    // The bar starts at 0.1, before any progress is reported, so that it is visible at once.
    expect(area(state).progress).toEqual({
      color: SHOP_RED,
      height: PROGRESS_BAR_HEIGHT,
      fraction: 0.1,
    });
    device.webView.emit({ kind: 'load progress', fraction: 0.7 });
    device.webView.emit({ kind: 'load progress', fraction: 0.4 });
    // The later report of 0.4 is lower than 0.7 and must not move the bar backwards.
    expect(area(state).progress?.fraction).toBe(0.7);
    device.webView.emit({ kind: 'load finished', url: `${SHOP}item/1` });
    expect(area(state).progress).toBeNull();
    expect(SHOP_RED).toBe(0xffe4393c);
  });

  it('moves inside the document never show it, nor ask for a build', async () => {
    const { device, state } = await startApp();
    device.webView.emit({ kind: 'load finished', url: SHOP });
    // Counting starts after the first load has ended, so only builds asked for by the move itself
    // are counted.
    let rebuilds = 0;
    state.onRebuild(() => rebuilds++);
    device.webView.navigate(`${SHOP}#top`, 'none');
    device.webView.emit({ kind: 'load progress', fraction: 0.3 });
    device.webView.emit({ kind: 'load finished', url: `${SHOP}#top` });
    expect(area(state).progress).toBeNull();
    expect(rebuilds).toBe(0);
  });
});

describe('a window the page opens', () => {
  // The second column is the address the web view should end up at; undefined means that it stays
  // on the shop's page.
  it.each([
    [`${SHOP}item/2`, `${SHOP}item/2`],
    ['https://pay.example.com/cashier', 'https://pay.example.com/cashier'],
    ['tel:10086', undefined],
    ['about:blank', undefined],
    ['javascript:alert(1)', undefined],
    ['http://ads.example.com/', undefined],
    ['data:text/html,<b>x</b>', undefined],
  ])('%s: loads in the web view, is handed off or stays unopened', async (url, shown) => {
    const { device } = await startApp();
    device.webView.emit({ kind: 'window requested', url });
    await settle();
    if (shown === undefined) expect(device.webView.history).toEqual([SHOP]);
    else expect(device.webView.currentUrl).toBe(shown);
    // Only the tel: address goes to the launcher. The other addresses that do not load must leave
    // no trace there either, so being refused is told apart from being handed off.
    expect(device.launcher.launched).toEqual(url.startsWith('tel:') ? [url] : []);
  });
});
