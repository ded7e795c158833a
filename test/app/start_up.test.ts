import { Application } from '../../src/app/application';
import { CmccAuth, LOGIN_CHANNEL } from '../../src/app/cmcc_auth';
import { main } from '../../src/app/main';
import { MyApp } from '../../src/app/my_app';
import { Webview } from '../../src/app/webview/webview';
import { SimulatedDevice } from '../../src/platform/simulated/simulated_device';
import { standardUrlParser } from '../../src/platform/url_parser';
import { SETTINGS, settle, SHOP } from '../support/app_harness';

describe('start-up', () => {
  it('on Android: binding first, no registration, then the orientation request, then the shell', async () => {
    const device = new SimulatedDevice({ system: 'android' });
    expect(await main(device.services, SETTINGS)).toEqual({ ok: true, value: undefined });
    await settle();
    expect(device.timeline).toEqual([
      'binding.ensureInitialized',
      'binding.setPreferredOrientations portraitUp',
      'binding.runApp',
    ]);
    expect(device.native.calls).toEqual([]);
  });

  it('on iOS: one registration started before the orientation request, not waited for', async () => {
    const device = new SimulatedDevice({ system: 'ios' });
    device.native.script('mobileRegister', 'hold');
    await main(device.services, SETTINGS);
    await settle();
    expect(device.timeline).toEqual([
      'binding.ensureInitialized',
      'print mobile register begin...',
      `native ${LOGIN_CHANNEL} mobileRegister {appId: <12 chars>, appkey: <32 chars>}`,
      'binding.setPreferredOrientations portraitUp',
      'binding.runApp',
    ]);
    expect(device.native.calls).toHaveLength(1);
    expect(Object.keys(device.native.calls[0]?.args as object)).toEqual(['appId', 'appkey']);
    device.native.calls[0]?.settle({ value: null });
    await settle();
    expect(device.console.lines).toEqual(['mobile register begin...', 'mobile register end...']);
    expect(CmccAuth._registerInit).toBe(true);
  });

  it('a failed registration at start-up goes to the uncaught-error report and the app comes up', async () => {
    const device = new SimulatedDevice({ system: 'ios' });
    device.native.script('mobileRegister', {
      error: `SDK refused appkey ${SETTINGS.loginAppKey}`,
      code: '200002',
    });
    await main(device.services, SETTINGS);
    await settle();
    // The native message may quote the key: only the failure's kind and code are shown.
    expect(device.errors.messages).toEqual(['mobileRegister failed: Error, code 200002']);
    expect(device.binding.root).toBeInstanceOf(MyApp);
    expect(CmccAuth._registerInit).toBe(false);
  });

  it('shows the shell only once the orientation request completes', async () => {
    const device = new SimulatedDevice();
    device.binding.orientationAnswer = 'hold';
    await main(device.services, SETTINGS);
    await settle();
    expect(device.binding.root).toBeUndefined();
    device.binding.completeOrientation(true);
    await settle();
    expect(device.binding.root).toBeInstanceOf(MyApp);
  });

  it('a failed orientation request is reported and the shell runs anyway', async () => {
    const device = new SimulatedDevice();
    device.binding.orientationAnswer = 'fail';
    await main(device.services, SETTINGS);
    await settle();
    expect(device.errors.messages).toEqual(['orientation request refused']);
    expect(device.timeline.slice(-2)).toEqual([
      'uncaught orientation request refused',
      'binding.runApp',
    ]);
  });

  it('a bad setting stops start-up before anything talks to the host', async () => {
    const device = new SimulatedDevice({ system: 'ios' });
    const started = await main(device.services, { ...SETTINGS, loginAppId: '12' });
    expect(started).toEqual({
      ok: false,
      error: expect.stringContaining('"loginAppId"') as string,
    });
    expect(device.timeline).toEqual([]);
  });

  // The phone has no URL standard parser; a host that has one hands it in and is told more.
  it.each([
    [
      "with the host's URL parser",
      standardUrlParser(URL),
      'its path is written otherwise: write https://shop.example.com/b/',
    ],
    ['on the phone', undefined, 'written as a browser writes it: lower-case host'],
  ])(
    'a start address a browser would rewrite stops start-up, %s',
    async (_host, urlParser, message) => {
      const device = new SimulatedDevice(urlParser === undefined ? {} : { urlParser });
      const url =
        urlParser === undefined ? 'https://Shop.example.com/' : 'https://shop.example.com/a/../b/';
      const started = await main(device.services, { ...SETTINGS, url });
      expect(started.ok ? '' : started.error).toContain(message);
      expect(device.timeline).toEqual([]);
    },
  );
});

describe('the shell', () => {
  it('stores the start address, then describes the shell', async () => {
    const device = new SimulatedDevice();
    await main(device.services, SETTINGS);
    await settle();
    Application.url = 'https://stale.example.com/';
    const shell = new MyApp().build();
    expect(Application.url).toBe(SHOP);
    expect(shell).toEqual({
      title: 'Belvorin商城',
      home: {
        background: null,
        resizeToAvoidBottomInset: true,
        body: expect.any(Webview) as Webview,
      },
      routes: { '/webview': expect.any(Function) as () => Webview },
      supportedLocales: [{ language: 'en', country: 'US' }],
      debugShowCheckedModeBanner: false,
    });
    const routed = shell.routes['/webview']?.();
    expect(routed).toBeInstanceOf(Webview);
    expect(routed).not.toBe(shell.home.body);
  });

  it('the "/webview" route built first still sees the start address', async () => {
    const device = new SimulatedDevice();
    await main(device.services, SETTINGS);
    await settle();
    Application.url = '';
    const route = device.binding.root?.build().routes['/webview'];
    const state = route?.().createState();
    state?.initState();
    expect(state?.build().webViewArea.url).toBe(SHOP);
  });
});
