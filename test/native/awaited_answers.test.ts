import {
  AWAITED_ANSWERS_LIMIT,
  NativeWebViewHost,
  REFUSED_ADDRESSES_LIMIT,
} from '../../src/native/native_web_view';
import { WEB_VIEW_OPTIONS } from '../../src/app/webview/web_view_options';
import { FakePage } from './fake_page';
import { outcome } from '../support/call_outcome';

const SITE = 'https://shop.example.com/';

/** A launched host whose WebView keeps the scripts it is sent, for the test to run or drop. */
async function launched() {
  const host = new NativeWebViewHost(() => {});
  await host.launch({
    url: SITE,
    channels: [],
    system: 'android',
    rect: { left: 0, top: 0, width: 390, height: 763 },
    options: WEB_VIEW_OPTIONS,
  });
  const scripts: string[] = [];
  const goBack = jest.fn();
  host.attach({ injectJavaScript: (script) => scripts.push(script), stopLoading() {}, goBack });
  host.loadStarted(SITE);
  host.loadEnded(SITE);
  return { host, scripts, goBack };
}

const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('React Native web view: the answers still to come', () => {
  it(`100,000 calls no page answers leave ${AWAITED_ANSWERS_LIMIT} waiting, the oldest settled as unanswered`, async () => {
    const { host, scripts } = await launched();
    const calls = Array.from({ length: 100_000 }, () => outcome(host.evaluate('1')));
    await turn();
    expect(host.held.awaitedAnswers).toBe(AWAITED_ANSWERS_LIMIT);
    const unanswered = `no answer came while ${AWAITED_ANSWERS_LIMIT} later scripts were sent`;
    expect(calls[0]?.()).toBe(unanswered);
    expect(calls[100_000 - AWAITED_ANSWERS_LIMIT - 1]?.()).toBe(unanswered);
    expect(calls[100_000 - AWAITED_ANSWERS_LIMIT]?.()).toBeUndefined();
    // The newest still answer when the page runs them.
    new FakePage(host, SITE).run(scripts[scripts.length - 1] ?? '');
    await turn();
    expect(calls[100_000 - 1]?.()).toBe('answered');
    expect(host.held.awaitedAnswers).toBe(AWAITED_ANSWERS_LIMIT - 1);
    host.loadStarted(`${SITE}next`);
    expect(host.held.awaitedAnswers).toBe(0);
  });

  // How each system reports a move at its start (see web_view_area.tsx): iOS's load start
  // always says a document loads, Android's only while one does.
  it.each([
    ['pushState on Android', `${SITE}list?page=2`, false, 'answered'],
    ['a fragment on Android', `${SITE}#reviews`, false, 'answered'],
    ['a fragment on iOS', `${SITE}#reviews`, true, 'answered'],
    ['a fragment while a document loads on Android', `${SITE}#reviews`, true, 'answered'],
    ['a new document', `${SITE}item`, true, 'the page moved on before the script answered'],
  ])('a call waiting through %s ends as "%s"', async (_move, url, documentLoading, expected) => {
    const { host, scripts } = await launched();
    const page = new FakePage(host, SITE);
    const call = outcome(host.evaluate('window.ran = true'));
    host.loadStarted(url, documentLoading);
    // The script reaches the page after the move, as an answer can on either system.
    page.run(scripts[0] ?? '');
    await turn();
    expect(call()).toBe(expected);
    expect(host.held.awaitedAnswers).toBe(0);
  });

  it('a move inside the document that iOS reports at its end keeps the calls waiting', async () => {
    const { host, scripts } = await launched();
    const page = new FakePage(host, SITE);
    const call = outcome(host.evaluate('1'));
    host.loadEnded(`${SITE}list?page=2`);
    expect(host.held.awaitedAnswers).toBe(1);
    page.run(scripts[0] ?? '');
    await turn();
    expect(call()).toBe('answered');
  });
});

describe('React Native web view: the refused addresses', () => {
  it(`a session refusing 1,000 hand-offs keeps ${REFUSED_ADDRESSES_LIMIT}; the newest, loaded anyway, is still stepped over`, async () => {
    const { host, goBack } = await launched();
    host.onUrlChanged((change) => {
      if (change.url.startsWith('weixin:')) change.refuse();
    });
    const links = Array.from({ length: 1000 }, (_, i) => `weixin://dl/business/?t=${i}`);
    for (const link of links)
      expect(host.shouldStartLoad({ url: link, isTopFrame: true })).toBe(false);
    expect(host.held.refusedAddresses).toBe(REFUSED_ADDRESSES_LIMIT);
    // Android's fail-open: the last refused link loads all the same, and its entry is stepped over.
    host.loadStarted(links[999] ?? '');
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(host.held.refusedAddresses).toBe(REFUSED_ADDRESSES_LIMIT - 1);
  });
});
