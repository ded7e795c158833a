import { parseIntentLink } from '../../src/app/webview/intent_link';
import { opensInWebView } from '../../src/app/webview/new_window';
import { settle, SHOP, startApp } from '../support/app_harness';

const ALIPAY_PAGE = 'https%3A%2F%2Fpay.example.com%2Fh5%3Forder%3D1';
const PAY = `intent://platformapi/startapp?saId=10000007&qrcode=x#Intent;scheme=alipays;package=com.eg.android.AlipayGphone;S.browser_fallback_url=${ALIPAY_PAGE};end`;

describe('reading an intent link', () => {
  it.each([
    [
      PAY,
      'alipays://platformapi/startapp?saId=10000007&qrcode=x',
      'https://pay.example.com/h5?order=1',
    ],
    [
      'intent://wap/pay?prepayid=9#Intent;scheme=weixin;package=com.tencent.mm;end',
      'weixin://wap/pay?prepayid=9',
      undefined,
    ],
    // Fields Android knows and the app has no use for are read and left alone.
    [
      'intent://x#Intent;action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;launchFlags=0x10000000;S.extra=a%3Bb;scheme=taobao;end',
      'taobao://x',
      undefined,
    ],
  ])('%s opens %s, else loads %s', (address, target, fallback) => {
    expect(parseIntentLink(address)).toEqual({ ok: true, target, fallback });
  });

  // The exact reason is compared, so the table also fixes which check speaks first:
  // intent:#Intent;… has neither // nor a path, and the wrong form is what gets reported. Field
  // values are decoded before they are judged, which is why ali%20pays is reported as ali pays. A
  // repeated key is refused rather than letting the first or last one win.
  it.each([
    ['intent:#Intent;scheme=alipays;end', 'only the form intent://HOST/PATH#Intent;…;end is read'],
    [
      'intent:alipays://x#Intent;scheme=alipays;end',
      'only the form intent://HOST/PATH#Intent;…;end is read',
    ],
    ['intent://x', 'it has no #Intent;…;end part'],
    ['intent://#Intent;scheme=alipays;end', 'its HOST/PATH is empty or holds spaces or controls'],
    [
      'intent://a b#Intent;scheme=alipays;end',
      'its HOST/PATH is empty or holds spaces or controls',
    ],
    ['intent://x#Intent;end', 'its part after # is not Intent;…;end with at least one field'],
    [
      'intent://x#intent;scheme=alipays;end',
      'its part after # is not Intent;…;end with at least one field',
    ],
    [
      'intent://x#Intent;scheme=alipays;end;',
      'its part after # is not Intent;…;end with at least one field',
    ],
    [
      'intent://x#Intent;scheme=alipays;end;S.browser_fallback_url=https%3A%2F%2Fa.example%2F',
      'its part after # is not Intent;…;end with at least one field',
    ],
    ['intent://x#Intent;scheme=alipays;;end', 'the field "" is not KEY=VALUE'],
    // A selector is an intent inside the intent.
    ['intent://x#Intent;scheme=alipays;SEL;scheme=weixin;end', 'the field "SEL" is not KEY=VALUE'],
    ['intent://x#Intent;scheme=alipays;scheme=weixin;end', 'the field scheme is given twice'],
    ['intent://x#Intent;scheme=%E0%A4%A;end', 'the value of scheme is not percent-encoded text'],
    ['intent://x#Intent;package=com.tencent.mm;end', 'it names no scheme'],
    ['intent://x#Intent;scheme=Alipays;end', 'scheme=Alipays is not a lower-case scheme name'],
    ['intent://x#Intent;scheme=ali%20pays;end', 'scheme=ali pays is not a lower-case scheme name'],
    ['intent://x#Intent;scheme=intent;end', 'scheme=intent names no app'],
    ['intent://alert(1)#Intent;scheme=javascript;end', 'scheme=javascript names no app'],
    ['intent:///etc/passwd#Intent;scheme=file;end', 'scheme=file names no app'],
    ['intent://shop.example.com/#Intent;scheme=https;end', 'scheme=https names no app'],
    [
      'intent://x#Intent;scheme=alipays;S.browser_fallback_url=javascript%3Aalert(1);end',
      'S.browser_fallback_url is not a plain http or https address',
    ],
    [
      'intent://x#Intent;scheme=alipays;S.browser_fallback_url=file%3A%2F%2F%2Fetc%2Fpasswd;end',
      'S.browser_fallback_url is not a plain http or https address',
    ],
    [
      'intent://x#Intent;scheme=alipays;S.browser_fallback_url=intent%3A%2F%2Fy%23Intent%3Bscheme%3Dweixin%3Bend;end',
      'S.browser_fallback_url is not a plain http or https address',
    ],
    [
      'intent://x#Intent;scheme=alipays;S.browser_fallback_url=https%3A%2F%2Fshop.example.com%40evil.example%2F;end',
      'S.browser_fallback_url is not a plain http or https address',
    ],
    // Only the form a browser gives back: upper case and a default port name no address here.
    [
      'intent://x#Intent;scheme=alipay;S.browser_fallback_url=HTTP%3A%2F%2FPay.Example.com%3A80%2Fb;end',
      'S.browser_fallback_url is not a plain http or https address',
    ],
    [
      'intent://x#Intent;scheme=alipays;S.browser_fallback_url=%20https%3A%2F%2Fa.example%2F;end',
      'S.browser_fallback_url is not a plain http or https address',
    ],
    [
      'intent://x#Intent;scheme=alipays;S.browser_fallback_url=https%3A%2F%2Fa.example%2F%0A;end',
      'S.browser_fallback_url is not a plain http or https address',
    ],
  ])('%s is refused: %s', (address, reason) => {
    expect(parseIntentLink(address)).toEqual({ ok: false, reason });
  });
});

describe('an intent link the web view moves to', () => {
  // Console output lands in the same timeline as web view and launcher calls; print lines are
  // dropped here so the order of the calls can be compared alone.
  const steps = (timeline: readonly string[]): string[] =>
    timeline.filter((line) => !line.startsWith('print'));

  it.each(['undecided', 'none', 'own'] as const)(
    'whose load is %s: the app that opens it gets the rebuilt address, after the same lines and back step as any hand-off',
    async (entry) => {
      const { device } = await startApp();
      // An ordinary page goes first, so that a back step has somewhere to land and the check on
      // currentUrl can tell that this page stayed.
      device.webView.navigate('https://shop.example.com/checkout');
      device.webView.navigate(PAY, entry);
      await settle();
      const target = 'alipays://platformapi/startapp?saId=10000007&qrcode=x';
      // What has to be undone before the launcher is asked. An undecided load can still be
      // refused, so it needs no call; one without a history entry is stopped; one with its own
      // entry is also stepped back over.
      const back = {
        undecided: [],
        none: ['webView.stopLoading'],
        own: ['webView.stopLoading', 'webView.goBack'],
      }[entry];
      expect(steps(device.timeline)).toEqual([
        ...back,
        `launcher.canLaunch ${target}`,
        `launcher.launch ${target}`,
      ]);
      // The first line belongs to the checkout move and is cut. Both remaining lines show the
      // intent link as the page gave it, while the launcher got the rebuilt address.
      expect(device.console.lines.slice(1)).toEqual([
        `监听到url改变 ${PAY}`,
        `监听到打电话、信息、邮件等 ${PAY}`,
      ]);
      expect(device.webView.currentUrl).toBe('https://shop.example.com/checkout');
      expect(device.errors.messages).toEqual([]);
    },
  );

  it('with no app for its scheme, its web fallback loads in the web view', async () => {
    // The device has an app for weixin but none for alipays, the scheme PAY names.
    const { device } = await startApp({ schemes: ['weixin', 'http', 'https'] });
    device.webView.navigate(PAY);
    await settle();
    expect(device.launcher.launched).toEqual([]);
    expect(device.webView.currentUrl).toBe('https://pay.example.com/h5?order=1');
    // A fallback that loads settles the matter: no "Could not launch" is reported.
    expect(device.errors.messages).toEqual([]);
  });

  it.each([
    ['tel', 'the dialer opens', 'tel://4001234567'],
    ['sms', 'the messages app opens', 'sms://4001234567'],
    [
      'belvorinpay',
      'a scheme the app does not declare counts as no app: the fallback loads',
      undefined,
    ],
  ])('with scheme=%s and an app for it on the device: %s', async (scheme, _, launched) => {
    // schemes lists what the simulated device can open. belvorinpay is listed too, so the device
    // is not what stops it; the app's own list of declared schemes is.
    const { device } = await startApp({ schemes: [scheme, 'http', 'https'] });
    device.webView.navigate('https://shop.example.com/checkout');
    device.webView.navigate(
      `intent://4001234567#Intent;scheme=${scheme};S.browser_fallback_url=${ALIPAY_PAGE};end`,
    );
    await settle();
    expect(device.launcher.launched).toEqual(launched === undefined ? [] : [launched]);
    expect(device.webView.currentUrl).toBe(
      launched === undefined
        ? 'https://pay.example.com/h5?order=1'
        : 'https://shop.example.com/checkout',
    );
    expect(device.errors.messages).toEqual([]);
  });

  it('with no app and no fallback, nothing opens and the page stays', async () => {
    const { device } = await startApp({ schemes: ['https'] });
    device.webView.navigate('https://shop.example.com/checkout');
    device.webView.navigate('intent://wap/pay#Intent;scheme=weixin;end');
    await settle();
    expect(device.launcher.launched).toEqual([]);
    expect(device.webView.currentUrl).toBe('https://shop.example.com/checkout');
    // The report names the rebuilt address, not the intent link.
    expect(device.errors.messages).toEqual(['Could not launch weixin://wap/pay']);
  });

  it('a malformed one is asked nothing of, and the page stays', async () => {
    const { device } = await startApp();
    // The fallback is a plain https address once decoded, yet it is not loaded, because a link is
    // refused as a whole.
    const address =
      'intent://x#Intent;scheme=javascript;S.browser_fallback_url=https%3A%2F%2Fa.example%2F;end';
    device.webView.navigate('https://shop.example.com/checkout');
    device.webView.navigate(address);
    await settle();
    expect(device.timeline.filter((line) => line.startsWith('launcher'))).toEqual([]);
    expect(device.webView.currentUrl).toBe('https://shop.example.com/checkout');
    expect(device.errors.messages).toEqual([
      `Refused the intent link ${address}: scheme=javascript names no app`,
    ]);
  });

  it('a window the page opens on an intent link is followed as the link would be', () => {
    // The answer true sends the new window's address through the same web view, where the handling
    // tested above picks the link up.
    expect(opensInWebView(PAY, SHOP)).toBe(true);
  });
});
