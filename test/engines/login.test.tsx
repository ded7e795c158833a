import { LOGIN_ANNOUNCEMENT } from '../../src/app/webview/login_flow';
import type { LoginModule } from '../../src/native/login_module';
import { describeOnEngine, openPhone } from './phone_under_test';
import { startShopSite, type ShopSite } from './shop_site';

let site: ShopSite;

beforeAll(async () => {
  site = await startShopSite();
});

afterAll(async () => {
  await site.close();
});

function module(answer: string): LoginModule {
  return { mobileRegister: async () => undefined, loginAuth: async () => answer };
}

describeOnEngine('the page’s one-tap login', (engine) => {
  it.each([
    ['a token', module('token-1'), 'result:<token, 7 chars>', 'login:token-1'],
    ['error', module('error'), 'result:error', 'login error'],
    ['no login module in the build', null, 'result:null', 'login error'],
  ])(
    'the native answer %s reaches the page as it should',
    async (_answer, loginModule, result, received) => {
      const phone = await openPhone(engine(), { url: site.shop.url('/'), loginModule });
      await phone.until(async () => {
        expect(await phone.page.run('document.readyState')).toBe('complete');
        expect(await phone.page.run('typeof window.AppMall')).toBe('object');
      }, 'the shop page');
      await phone.page.run("AppMall.postMessage('mobileLogin'); true");
      await phone.until(
        async () => expect(await phone.page.run('window.received')).toEqual([received]),
        'the page’s answer',
      );
      expect(phone.lines).toEqual(
        expect.arrayContaining([
          '收到的参数传入：mobileLogin',
          'start  mobile login1',
          LOGIN_ANNOUNCEMENT,
          result,
        ]),
      );
    },
  );
});
