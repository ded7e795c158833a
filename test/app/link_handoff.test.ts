import { HANDED_OFF_SCHEMES } from '../../src/app/webview/link_handoff';
import { SHOP, settle, startApp } from '../support/app_harness';

// The native projects declare these schemes, and a phone answers "can open" for no other.
describe('the schemes the app declares', () => {
  // http and https are declared so that "wxGoto" can open them outside; a plain move to them stays
  // in the web view.
  const web = new Set(['http', 'https']);

  it.each(HANDED_OFF_SCHEMES)(
    '%s: a link leaves the web view for its app, or, for the web, "wxGoto" opens it',
    async (scheme) => {
      const { device } = await startApp();
      const address = `${scheme}://x`;
      if (web.has(scheme)) device.webView.post('wxGoto', address);
      await settle();
      device.webView.navigate(address);
      await settle();
      // One entry for either way in: a web address was launched by the message and not again by
      // the move, an app address by the move alone.
      expect(device.launcher.launched).toEqual([address]);
      expect(device.webView.currentUrl).toBe(web.has(scheme) ? address : SHOP);
    },
  );

  // weixinpay begins with the name of a declared scheme, so the whole scheme name has to match.
  it.each(['ftp', 'market', 'file', 'javascript', 'weixinpay'])(
    'a link of %s, which is not declared, stays in the web view',
    async (scheme) => {
      const { device } = await startApp();
      device.webView.navigate(`${scheme}://x`);
      await settle();
      expect(device.launcher.launched).toEqual([]);
      expect(device.webView.currentUrl).toBe(`${scheme}://x`);
    },
  );
});

describe('URL changes', () => {
  it.each([
    ['weixin://dl/business/?t=abc', true],
    ['alipays://platformapi/startapp?appId=1', true],
    ['alipay://pay', true],
    ['WEIXIN://dl/x', false],
    ['https://shop.example.com/?next=weixin://dl/x', false],
    ['http://shop.example.com/', false],
    ['tel:10086', true],
    ['sms:10086?body=hi', true],
    ['mailto:kefu@shop.example.com', true],
    ['TEL:10086', false],
    ['https://shop.example.com/?call=tel:10086', false],
    ['telephone:10086', false],
    ['weixin:/dl', false],
  ])('%s intercepted: %s', async (address, intercepted) => {
    const { device } = await startApp();
    device.webView.navigate(address);
    await settle();
    const lines = [`监听到url改变 ${address}`];
    if (intercepted) lines.push(`监听到打电话、信息、邮件等 ${address}`);
    expect(device.console.lines).toEqual(lines);
    expect(device.launcher.launched).toEqual(intercepted ? [address] : []);
  });

  // The launcher steps come last in each row: the web view has left the handed-off address before
  // another app is asked for.
  it.each([
    ['undecided', ['launcher.canLaunch weixin://dl/pay', 'launcher.launch weixin://dl/pay']],
    [
      'none',
      [
        'webView.stopLoading',
        'launcher.canLaunch weixin://dl/pay',
        'launcher.launch weixin://dl/pay',
      ],
    ],
    [
      'own',
      [
        'webView.stopLoading',
        'webView.goBack',
        'launcher.canLaunch weixin://dl/pay',
        'launcher.launch weixin://dl/pay',
      ],
    ],
  ] as const)(
    'a hand-off whose load is %s: refused, stopped or stepped back over, then opened once; the page tapped on stays',
    async (entry, steps) => {
      const { device } = await startApp();
      device.webView.navigate('https://shop.example.com/checkout');
      device.webView.navigate('weixin://dl/pay', entry);
      await settle();
      expect(device.timeline.filter((line) => !line.startsWith('print'))).toEqual(steps);
      expect(device.webView.currentUrl).toBe('https://shop.example.com/checkout');
      expect(device.launcher.launched).toEqual(['weixin://dl/pay']);
      expect(device.console.lines.slice(1)).toEqual([
        '监听到url改变 weixin://dl/pay',
        '监听到打电话、信息、邮件等 weixin://dl/pay',
      ]);
    },
  );

  it('on the start page, an own-entry hand-off goes back to the start page and no further', async () => {
    const { device } = await startApp();
    device.webView.navigate('weixin://dl/pay', 'own');
    await settle();
    // The start page is the first history entry and stays the only one: the single step back
    // removes just what the hand-off added.
    expect(device.webView.history).toEqual(['https://shop.example.com/']);
  });

  it('an address that stays is never refused', async () => {
    const { device } = await startApp();
    expect(device.webView.navigate('https://shop.example.com/next', 'undecided')).toEqual({
      refused: false,
    });
    // The refusal is in navigate's own return value, so the scheme has to be recognised without
    // waiting for anything.
    expect(device.webView.navigate('weixin://dl/x', 'undecided')).toEqual({ refused: true });
  });

  it('an address no app opens: stopped and gone back, nothing opens, "Could not launch" reported', async () => {
    const { device } = await startApp({ schemes: ['https'] });
    device.webView.navigate('alipays://x');
    await settle();
    expect(device.launcher.launched).toEqual([]);
    expect(device.webView.currentUrl).toBe('https://shop.example.com/');
    expect(device.errors.messages).toEqual(['Could not launch alipays://x']);
  });

  it.each(['stopLoading', 'goBack'] as const)(
    'a failing %s ends the hand-off and is reported',
    async (op) => {
      const { device } = await startApp();
      // The move below names no entry, and such a move needs both stopLoading and goBack;
      // otherwise the scripted failure of goBack would not be met.
      device.webView.failures.failNext(op, new Error(`${op} broke`));
      device.webView.navigate('weixin://x');
      await settle();
      expect(device.errors.messages).toEqual([`${op} broke`]);
      expect(device.launcher.launched).toEqual([]);
    },
  );

  it('two intercepted addresses in quick succession each stop, go back and open their own', async () => {
    const { device } = await startApp();
    device.webView.navigate('weixin://one');
    device.webView.navigate('alipay://two');
    await settle();
    // Sorted, because the two hand-offs may interleave; what counts is that each contributes one
    // stop and one back step.
    expect(device.timeline.filter((entry) => entry.startsWith('webView.')).sort()).toEqual([
      'webView.goBack',
      'webView.goBack',
      'webView.stopLoading',
      'webView.stopLoading',
    ]);
    expect(device.launcher.launched.sort()).toEqual(['alipay://two', 'weixin://one']);
  });
});

describe('"wxGoto"', () => {
  it('hands an https address, unchanged, to the launcher; the web view does not move; the page hears it opened', async () => {
    const { device, pageCalls } = await startApp();
    const address = "https://pay.example.com/order?id=1&q='x' ";
    device.webView.post('wxGoto', address);
    await settle();
    expect(device.console.lines).toEqual([
      `收到的参数传入：${address}`,
      `opened outside the app: ${address}`,
    ]);
    expect(
      device.timeline.filter(
        (entry) => !entry.startsWith('print') && !entry.startsWith('webView.evaluate'),
      ),
    ).toEqual([`launcher.canLaunch ${address}`, `launcher.launch ${address}`]);
    expect(device.webView.history).toEqual(['https://shop.example.com/']);
    expect(pageCalls).toEqual([`appCallOutside(${JSON.stringify(address)},true)`]);
  });

  it.each([
    ['no app opens it', 'canLaunch', 'Could not launch weixin://dl/x'],
    ['the launch fails', 'launch', 'simulated launch failure'],
    ['can-launch fails', 'canLaunch-fail', 'simulated canLaunch failure'],
  ])(
    'when %s, the failure is reported and the page hears "not opened"',
    async (_case, scripted, message) => {
      const { device, pageCalls } = await startApp();
      if (scripted === 'canLaunch') device.launcher.refuse('weixin://dl/x');
      else device.launcher.failures.failNext(scripted === 'launch' ? 'launch' : 'canLaunch');
      device.webView.post('wxGoto', 'weixin://dl/x');
      await settle();
      expect(device.errors.messages).toEqual([message]);
      expect(device.console.lines).toContain('not opened outside the app: weixin://dl/x');
      expect(pageCalls).toEqual(['appCallOutside("weixin://dl/x",false)']);
    },
  );

  it('a launch the system declines is "not opened", with no failure', async () => {
    const { device, pageCalls } = await startApp();
    jest.spyOn(device.launcher, 'launch').mockResolvedValueOnce(false);
    device.webView.post('wxGoto', 'weixin://dl/x');
    await settle();
    expect(device.errors.messages).toEqual([]);
    expect(pageCalls).toEqual(['appCallOutside("weixin://dl/x",false)']);
  });
});
