import { screen } from '@testing-library/react-native';
import { PageServer } from './page_server';
import { describeOnEngine, openPhone, pageShown, type PhoneUnderTest } from './phone_under_test';
import { startShopSite, tap, type ShopSite } from './shop_site';

const URL_CHANGE = '监听到url改变 ';

let site: ShopSite;
/** A second site that is down until a test brings it up. */
let outage: PageServer;

beforeAll(async () => {
  site = await startShopSite();
  outage = await new PageServer()
    .page('/', '<h1>back up</h1>')
    .page('/later.html', '<h1>later</h1>')
    .start();
  await outage.stop();
  site.shop.page('/offsite.html', `<a id="down" href="${outage.url('/later.html')}">down</a>`);
});

afterEach(async () => {
  await outage.stop();
});

afterAll(async () => {
  await site.close();
});

describeOnEngine('page loads, the failure view and back', (engine) => {
  const onPage = (phone: PhoneUnderTest, url: string): Promise<void> =>
    pageShown(phone, url, 'AppMall');

  const moves = (phone: PhoneUnderTest): string[] =>
    phone.lines
      .filter((line) => line.startsWith(URL_CHANGE))
      .map((line) => line.slice(URL_CHANGE.length));

  async function failureShown(phone: PhoneUnderTest): Promise<void> {
    await phone.until(
      () => expect(screen.queryByTestId('load-failure')).not.toBeNull(),
      'the failure view',
    );
  }

  it('an offline start shows the failure view; retry, once online, loads the start address', async () => {
    const start = outage.url('/');
    const phone = await openPhone(engine(), { url: start });
    await failureShown(phone);
    await phone.settle();
    expect(moves(phone)).toEqual([start]);
    await outage.start();
    phone.retry();
    await onPage(phone, start);
    expect(screen.queryByTestId('load-failure')).toBeNull();
    expect(moves(phone)).toEqual([start, start]);
  });

  it('a second page that fails shows the failure view; retry loads that page, not the one before', async () => {
    const phone = await openPhone(engine(), { url: site.shop.url('/') });
    await onPage(phone, site.shop.url('/'));
    await phone.page.run("location.href = '/offsite.html'; true");
    await onPage(phone, site.shop.url('/offsite.html'));
    await phone.page.run(tap('down'));
    await failureShown(phone);
    await phone.settle();
    const failed = outage.url('/later.html');
    // The failure is no move: the page before is not reported again.
    expect(moves(phone)).toEqual([site.shop.url('/'), site.shop.url('/offsite.html'), failed]);
    await outage.start();
    phone.retry();
    await phone.until(async () => {
      expect(await phone.page.url()).toBe(failed);
      expect(await phone.page.run('document.body && document.body.textContent')).toBe('later');
    }, 'the failed page');
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });

  it('back steps through the pages seen, then leaves to the system at the start', async () => {
    const phone = await openPhone(engine(), { url: site.shop.url('/') });
    await onPage(phone, site.shop.url('/'));
    await phone.page.run(tap('second'));
    await onPage(phone, site.shop.url('/second.html'));
    expect(phone.pressBack()).toBe(true);
    await onPage(phone, site.shop.url('/'));
    await phone.until(() => expect(phone.canGoBack()).toBe(false), 'the start page’s history');
    expect(phone.pressBack()).toBe(false);
  });
});
