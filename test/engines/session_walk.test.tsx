import { AWAITED_ANSWERS_LIMIT } from '../../src/native/native_web_view';
import { obtainWebViewHost } from '../../src/app/webview/web_view_handle';
import type { PageServer } from './page_server';
import { describeOnEngine, openPhone, pageShown, type PhoneUnderTest } from './phone_under_test';
import { startShopSite, type ShopSite } from './shop_site';
import {
  answeredOn,
  hostHeld,
  MESSAGES_PER_PAGE,
  startWalkSite,
  statusBarText,
  walkPath,
} from './walk_pages';
import { outcome } from '../support/call_outcome';

const URL_CHANGE = '监听到url改变 ';
const PAGES = 30;

let walk: PageServer;
let site: ShopSite;

beforeAll(async () => {
  walk = await startWalkSite(PAGES);
  site = await startShopSite();
});

afterAll(async () => {
  await walk.stop();
  await site.close();
});

async function reported(phone: PhoneUnderTest, url: string): Promise<void> {
  await phone.until(
    () => expect(phone.lines).toContain(`${URL_CHANGE}${url}`),
    `the move to ${url}`,
  );
}

/** The shop's page, with its channels, shown. */
const onShopPage = (phone: PhoneUnderTest, url: string): Promise<void> =>
  pageShown(phone, url, 'AppMall');

/**
 * Holds the answers of the app's page calls in the page until `window.releaseAnswers()`:
 * the calls then wait through whatever the page does meanwhile.
 */
const HOLD_ANSWERS = `(function () {
  var bridge = window.ReactNativeWebView, post = bridge.postMessage, held = [];
  bridge.postMessage = function (message) { held.push(message); };
  window.releaseAnswers = function () {
    bridge.postMessage = post;
    for (var i = 0; i < held.length; i++) post.call(bridge, held[i]);
  };
  return true;
})()`;

describeOnEngine('a session of many pages', (engine) => {
  it(`a walk of ${PAGES} pages using the bridge on each answers every message of the last, and the host keeps what it kept after the first`, async () => {
    const phone = await openPhone(engine(), { url: walk.url(walkPath(1)) });
    await answeredOn(phone, walk.url(walkPath(1)));
    await phone.settle();
    const afterFirst = hostHeld();
    await phone.page.run('window.walkOn(); true');
    for (let n = 2; n <= PAGES; n++) await reported(phone, walk.url(walkPath(n)));
    await answeredOn(phone, walk.url(walkPath(PAGES)));
    await phone.settle();
    expect(await phone.page.run('JSON.stringify(window.received)')).toBe(
      JSON.stringify(Array.from({ length: MESSAGES_PER_PAGE }, () => 'Hello,Vue!')),
    );
    expect(phone.lines).toContain(`收到的参数传入：${statusBarText(PAGES)}`);
    // A build without the login module reports its registration's failure once, at start.
    expect(
      phone.errors.filter(
        (line) => line.startsWith('uncaught:') && !line.includes('mobileRegister'),
      ),
    ).toEqual([]);
    expect(hostHeld()).toEqual(afterFirst);
    expect(afterFirst.awaitedAnswers).toBe(0);
  });

  it(`calls a foreign page never answers stay at ${AWAITED_ANSWERS_LIMIT}, the oldest settled; the shop's next page settles the rest`, async () => {
    const phone = await openPhone(engine(), { url: site.shop.url('/') });
    await onShopPage(phone, site.shop.url('/'));
    await phone.page.run(`location.href = ${JSON.stringify(site.foreign.url('/'))}; true`);
    await phone.until(async () => {
      expect(await phone.page.run('document.body && document.body.textContent')).toBe('elsewhere');
    }, 'the foreign page');
    const host = obtainWebViewHost();
    const calls = Array.from({ length: AWAITED_ANSWERS_LIMIT + 5 }, () =>
      outcome(host.evaluate('window.ran = true')),
    );
    await phone.settle();
    expect(hostHeld().awaitedAnswers).toBe(AWAITED_ANSWERS_LIMIT);
    expect(calls.slice(0, 6).map((call) => call())).toEqual([
      ...Array.from(
        { length: 5 },
        () => `no answer came while ${AWAITED_ANSWERS_LIMIT} later scripts were sent`,
      ),
      undefined,
    ]);
    expect(await phone.page.run('typeof window.ran')).toBe('undefined');
    await phone.page.run(`location.href = ${JSON.stringify(site.shop.url('/second.html'))}; true`);
    await onShopPage(phone, site.shop.url('/second.html'));
    expect(hostHeld().awaitedAnswers).toBe(0);
    expect(calls[calls.length - 1]?.()).toBe('the page moved on before the script answered');
  });

  it('a call waiting through pushState and a fragment move is answered; one waiting through a new page is settled', async () => {
    const phone = await openPhone(engine(), { url: site.shop.url('/') });
    await onShopPage(phone, site.shop.url('/'));
    const host = obtainWebViewHost();
    await phone.page.run(HOLD_ANSWERS);
    const waiting = outcome(host.evaluate('window.ran = true'));
    await phone.until(
      async () => expect(await phone.page.run('window.ran')).toBe(true),
      'the call',
    );
    await phone.page.run("history.pushState({}, '', '/moved'); true");
    await reported(phone, site.shop.url('/moved'));
    await phone.page.run("location.hash = 'reviews'; true");
    await reported(phone, site.shop.url('/moved#reviews'));
    await phone.settle();
    expect(waiting()).toBeUndefined();
    expect(hostHeld().awaitedAnswers).toBe(1);
    await phone.page.run('window.releaseAnswers(); true');
    await phone.until(() => expect(waiting()).toBe('answered'), 'the answer');

    await phone.page.run(HOLD_ANSWERS);
    const leaving = outcome(host.evaluate('window.ran = "again"'));
    await phone.until(
      async () => expect(await phone.page.run('window.ran')).toBe('again'),
      'the second call',
    );
    await phone.page.run("location.href = '/second.html'; true");
    await onShopPage(phone, site.shop.url('/second.html'));
    expect(leaving()).toBe('the page moved on before the script answered');
    expect(hostHeld().awaitedAnswers).toBe(0);
  });
});
