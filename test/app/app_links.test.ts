import { appLinkTarget, refusedLinkLine } from '../../src/app/app_link';
import { Webview } from '../../src/app/webview/webview';
import { settle, SHOP, startApp } from '../support/app_harness';

const own = (address: string): string => `belvorinmall://open?url=${encodeURIComponent(address)}`;

describe('which links open in the web view', () => {
  it.each([
    // The shop's own pages, as tapped in a message.
    [`${SHOP}item/1?from=sms#reviews`, `${SHOP}item/1?from=sms#reviews`],
    [SHOP, SHOP],
    // The path is the web view's to resolve; only the origin part must be canonical.
    [`${SHOP}a/../item/2`, `${SHOP}a/../item/2`],
    // The app's own scheme, as a QR code carries it.
    [own(`${SHOP}item/1?sku=7&size=m`), `${SHOP}item/1?sku=7&size=m`],
    [`BelvorinMall://open?url=${encodeURIComponent(SHOP)}`, SHOP],
    [`belvorinmall://open/?utm=qr&url=${encodeURIComponent(`${SHOP}cart`)}`, `${SHOP}cart`],
    // Form encoding, as URLSearchParams writes it: "+" is a space.
    [`belvorinmall://open?url=${SHOP}search%3Fq%3Da+b`, `${SHOP}search?q=a%20b`],
  ])('%s opens %s', (link, url) => {
    expect(appLinkTarget(link, SHOP)).toEqual({ open: true, url });
  });

  it.each([
    // Another origin: another host, a look-alike, another scheme or port of the shop's host.
    ['https://evil.example.com/item/1', 'https://evil.example.com'],
    ['https://shop.example.com.evil.example/', 'https://shop.example.com.evil.example'],
    // Hosts that merely end with, or contain, the shop's name.
    ['https://evilshop.example.com/item/1', 'https://evilshop.example.com'],
    ['https://phish.shop.example.com/item/1', 'https://phish.shop.example.com'],
    ['https://example.com/', 'https://example.com'],
    ['http://shop.example.com/item/1', 'http://shop.example.com'],
    ['https://shop.example.com:8443/', 'https://shop.example.com:8443'],
    // A user name or password is never carried in, nor named.
    ['https://user:secret@shop.example.com/', 'null'],
    // Only the canonical form is read: upper-case scheme and host, the default port.
    ['HTTPS://SHOP.EXAMPLE.COM:443/item/1', 'null'],
    // The own scheme carrying another origin, or itself.
    [own('https://evil.example.com/'), 'https://evil.example.com'],
    [own('https://evilshop.example.com/item/1'), 'https://evilshop.example.com'],
    [own('https://phish.shop.example.com/'), 'https://phish.shop.example.com'],
    [own(own(SHOP)), 'null'],
    [own('javascript:alert(1)'), 'null'],
    // Schemes that are not a page of the shop.
    ['javascript:alert(document.cookie)', 'null'],
    ['file:///etc/passwd', 'null'],
    ['data:text/html,<script>alert(1)</script>', 'null'],
    ['intent://shop.example.com/#Intent;scheme=https;end', 'null'],
    ['weixin://dl/business', 'null'],
    // Malformed own-scheme links.
    ['belvorinmall://open', 'null'],
    ['belvorinmall://open?u=x', 'null'],
    [`belvorinmall://close?url=${encodeURIComponent(SHOP)}`, 'null'],
    [`belvorinmall://open?url=${encodeURIComponent(SHOP)}&url=${encodeURIComponent(SHOP)}`, 'null'],
    [`belvorinmall://open?url=${encodeURIComponent(SHOP)}#frag`, 'null'],
    ['belvorinmall://open?url=%E0%A4%A', 'null'],
    ['belvorinmall:open?url=https://shop.example.com/', 'null'],
    // Not an address at all.
    ['', 'null'],
    ['https://', 'null'],
    ['https://[::1/', 'null'],
  ])('%s is refused, naming %s', (link, origin) => {
    expect(appLinkTarget(link, SHOP)).toEqual({ open: false, origin });
  });

  it('a shop on a loopback address for development takes links on its exact origin only', () => {
    const local = 'http://127.0.0.1:8080/';
    expect(appLinkTarget('http://127.0.0.1:8080/item', local)).toEqual({
      open: true,
      url: 'http://127.0.0.1:8080/item',
    });
    expect(appLinkTarget('http://127.0.0.1:8081/item', local)).toEqual({
      open: false,
      origin: 'http://127.0.0.1:8081',
    });
  });
});

describe('a link on the phone', () => {
  it('the link that starts the app waits for the start address to show, then loads', async () => {
    const link = own(`${SHOP}item/9`);
    const { device } = await startApp({ initialLink: link });
    // Launched, but nothing shown yet: there is nothing to load into.
    expect(device.timeline).toEqual([]);
    device.webView.navigate(SHOP);
    await settle();
    expect(device.timeline).toContain(`webView.load ${SHOP}item/9`);
    expect(device.webView.currentUrl).toBe(`${SHOP}item/9`);
    expect(device.console.lines).toEqual([`监听到url改变 ${SHOP}`, `监听到url改变 ${SHOP}item/9`]);
    // Only once: later moves load nothing more.
    device.webView.navigate(`${SHOP}help`);
    await settle();
    expect(device.timeline.filter((entry) => entry.startsWith('webView.load'))).toHaveLength(1);
  });

  it('a link while the app runs loads in the web view; one elsewhere is one line, naming the origin', async () => {
    const { device } = await startApp();
    device.webView.navigate(SHOP);
    device.console.lines.length = 0;
    device.links.open(`${SHOP}cart`);
    await settle();
    expect(device.webView.currentUrl).toBe(`${SHOP}cart`);
    expect(device.console.lines).toEqual([`监听到url改变 ${SHOP}cart`]);
    device.console.lines.length = 0;
    device.links.open('https://evil.example.com/login?next=%2F');
    await settle();
    expect(device.webView.currentUrl).toBe(`${SHOP}cart`);
    expect(device.console.lines).toEqual([refusedLinkLine('https://evil.example.com')]);
    expect(device.console.lines).toEqual([
      "ignored a link to https://evil.example.com: not the shop's page",
    ]);
  });

  it('a refused link that starts the app leaves the start address shown', async () => {
    const { device } = await startApp({ initialLink: 'https://evil.example.com/' });
    device.webView.navigate(SHOP);
    await settle();
    expect(device.timeline.filter((entry) => entry.startsWith('webView.load'))).toEqual([]);
    expect(device.webView.currentUrl).toBe(SHOP);
    expect(device.console.lines).toEqual([`监听到url改变 ${SHOP}`]);
  });

  it('the screen gone, links reach nothing', async () => {
    const { device, state } = await startApp();
    state.dispose();
    device.links.open(`${SHOP}cart`);
    device.links.open('https://evil.example.com/');
    await settle();
    expect(device.console.lines).toEqual([]);
  });

  it('a screen disposed before the starting link is known does nothing with it', async () => {
    const { device } = await startApp();
    device.links.initial = 'https://evil.example.com/';
    const state = new Webview().createState();
    state.initState();
    state.dispose();
    await settle();
    expect(device.console.lines).toEqual([]);
  });
});
