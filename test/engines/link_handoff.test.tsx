import { screen } from '@testing-library/react-native';
import { describeOnEngine, openPhone, type PhoneUnderTest } from './phone_under_test';
import { startShopSite, tap, type ShopSite } from './shop_site';

const HANDOFF = '监听到打电话、信息、邮件等 ';
const APP_SCHEMES = /^(weixin|alipays|alipay):\/\//;

let site: ShopSite;

beforeAll(async () => {
  site = await startShopSite();
});

afterAll(async () => {
  await site.close();
});

describeOnEngine('hand-off of app links', (engine) => {
  async function shopAt(path: string): Promise<PhoneUnderTest> {
    const phone = await openPhone(engine(), {
      url: site.shop.url(path),
      canOpen: (url) => APP_SCHEMES.test(url),
    });
    await onPage(phone, path);
    return phone;
  }

  async function onPage(phone: PhoneUnderTest, path: string): Promise<void> {
    const url = site.shop.url(path);
    await phone.until(async () => {
      expect(await phone.page.url()).toBe(url);
      expect(await phone.page.run('document.readyState')).toBe('complete');
      expect(await phone.page.run('typeof window.AppMall')).toBe('object');
    }, `the page ${url}`);
  }

  /** Opened once, on the page the user was on, no failure view, history as before. */
  async function handedOff(phone: PhoneUnderTest, address: string, stayOn: string): Promise<void> {
    await phone.until(() => expect(phone.opened).toEqual([address]), `${address} opened`);
    expect(phone.lines).toContain(`${HANDOFF}${address}`);
    await onPage(phone, stayOn);
    expect(screen.queryByTestId('load-failure')).toBeNull();
    expect(
      phone.errors.filter(
        (line) => line.startsWith('uncaught:') && !line.includes('mobileRegister'),
      ),
    ).toEqual([]);
  }

  it('a link on the start page opens its app once; the start page stays', async () => {
    const phone = await shopAt('/');
    await phone.page.run(tap('pay'));
    await handedOff(phone, 'weixin://dl/business/?t=start', '/');
    expect(phone.pressBack()).toBe(false);
  });

  it('a link on a second page opens its app once; the second page stays, and back leads to the start', async () => {
    const phone = await shopAt('/');
    await phone.page.run(tap('second'));
    await onPage(phone, '/second.html');
    await phone.page.run(tap('pay'));
    await handedOff(phone, 'weixin://dl/business/?t=second', '/second.html');
    expect(phone.pressBack()).toBe(true);
    await onPage(phone, '/');
  });

  it('an address set by the page’s script opens its app once; the page stays', async () => {
    const phone = await shopAt('/');
    await phone.page.run("location.href = 'alipay://platformapi/startapp?appId=1'; true");
    await handedOff(phone, 'alipay://platformapi/startapp?appId=1', '/');
  });

  it('a server redirect to alipays:// opens its app once; the page stays', async () => {
    const phone = await shopAt('/');
    await phone.page.run("location.href = '/to-alipay'; true");
    await handedOff(phone, 'alipays://platformapi/startapp?appId=20000067', '/');
    expect(phone.lines).toContain(`监听到url改变 ${site.shop.url('/to-alipay')}`);
  });

  it('a burst of 40 app links: each traced one opened once, the page stays and still answers', async () => {
    const phone = await shopAt('/');
    await phone.page.run(tap('second'));
    await onPage(phone, '/second.html');
    await phone.page.run(
      "for (var i = 0; i < 40; i++) location.href = 'weixin://dl/burst/' + i; true",
    );
    await phone.until(() => expect(phone.opened.length).toBeGreaterThan(0), 'a hand-off');
    const traced = (): string[] =>
      phone.lines
        .filter((line) => line.startsWith(HANDOFF))
        .map((line) => line.slice(HANDOFF.length));
    await phone.until(() => expect(phone.opened).toEqual(traced()), 'every traced hand-off opened');
    expect(new Set(phone.opened).size).toBe(phone.opened.length);
    await onPage(phone, '/second.html');
    await phone.page.run("getInfoFromVue.postMessage('after the burst'); true");
    await phone.until(
      () => expect(phone.lines).toContain('收到的参数传入：after the burst'),
      'a later message',
    );
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });

  it('a frame that navigates itself to weixin:// hands nothing off and moves nothing', async () => {
    const phone = await shopAt('/');
    await phone.page.run(tap('framed'));
    await onPage(phone, '/framed.html');
    await phone.until(
      async () =>
        expect(
          await phone.page.runInFrame(
            site.foreign.url('/frame.html'),
            "typeof document.getElementById('pay')",
          ),
        ).toBe('object'),
      'the frame',
    );
    await phone.page.runInFrame(site.foreign.url('/frame.html'), tap('pay'));
    // The frame's move is decided and refused or let go before a later message is handled.
    await phone.page.run("getInfoFromVue.postMessage('after the frame'); true");
    await phone.until(
      () => expect(phone.lines).toContain('收到的参数传入：after the frame'),
      'a later message',
    );
    await phone.settle();
    expect(phone.asked).toEqual([]);
    expect(phone.opened).toEqual([]);
    expect(phone.lines.filter((line) => line.startsWith(HANDOFF))).toEqual([]);
    await onPage(phone, '/framed.html');
  });
});
