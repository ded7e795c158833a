/**
 * The pages the engine suites load: a small shop on one loopback origin, and a foreign site
 * on another. Every shop page records what the app calls on it in `window.received`.
 */
import { PageServer } from './page_server';

const RECORDER = `<script>
  window.received = [];
  window.getInfoFromApp = function (text) { window.received.push('info:' + text); };
  window.appCallLogin = function (text) { window.received.push('login:' + text); };
  window.appCallLoginError = function () { window.received.push('login error'); };
</script>`;

export interface ShopSite {
  readonly shop: PageServer;
  readonly foreign: PageServer;
  close(): Promise<void>;
}

export async function startShopSite(): Promise<ShopSite> {
  const foreign = await new PageServer().start();
  const shop = await new PageServer().start();
  shop
    .page(
      '/',
      `<h1>shop</h1><a id="second" href="/second.html">second</a>
      <a id="pay" href="weixin://dl/business/?t=start">pay</a>
      <a id="framed" href="/framed.html">framed</a>`,
      RECORDER,
    )
    .page(
      '/second.html',
      `<h1>second</h1><a id="pay" href="weixin://dl/business/?t=second">pay</a>`,
      RECORDER,
    )
    .route('/to-alipay', { redirect: 'alipays://platformapi/startapp?appId=20000067' })
    .page(
      '/framed.html',
      `<h1>framed</h1><iframe id="frame" src="${foreign.url('/frame.html')}"></iframe>`,
      RECORDER,
    );
  foreign
    .page('/', '<h1>elsewhere</h1>')
    .page('/frame.html', '<a id="pay" href="weixin://dl/business/?t=frame">pay</a>');
  return {
    shop,
    foreign,
    close: async () => {
      await shop.stop();
      await foreign.stop();
    },
  };
}

/** A script for the page: clicks the element as a user's tap would. */
export function tap(id: string): string {
  return `document.getElementById(${JSON.stringify(id)}).click(); true`;
}
