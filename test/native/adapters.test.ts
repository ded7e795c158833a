/*
 * Checks the adapters that join the app to React Native: colour text, the status bar, permissions,
 * address opening, the login module and the back button. The system's entry points are jest mocks
 * or spies, so a test calls an adapter and then reads which system call came out of it and with
 * what arguments. Status bar changes pass through a task queue that the test empties by hand,
 * which is how it decides when an event has been handled. The openBrowser and Linking.openURL
 * functions must already be mocks when the tests run, because they are cleared and given
 * rejections without being spied on first.
 */
import normalizeColor from '@react-native/normalize-colors';
import { openBrowser } from '@swan-io/react-native-browser';
import { BackHandler, Linking, PermissionsAndroid, Platform, StatusBar } from 'react-native';
import { nativeBackButton } from '../../src/native/native_back_button';
import { argbCss } from '../../src/platform/argb';
import { LOGIN_MODULE_MISSING, loginModuleChannels } from '../../src/native/login_module';
import { nativePermissions, permissionStatus } from '../../src/native/native_services';
import { nativeUrlLauncher, openerFor } from '../../src/native/url_launcher';
import { barStyle, NativeStatusBar } from '../../src/native/native_status_bar';

describe('colours', () => {
  // React Native's own parser answers 0xRRGGBBAA: the same red, green, blue and opacity.
  it.each([
    ['opaque red', '#FF0000FF', 0xffff0000, 0xff0000ff],
    ['opaque green', '#00FF00FF', 0xff00ff00, 0x00ff00ff],
    ['nearly opaque white', '#FFFFFFFE', 0xfeffffff, 0xfffffffe],
    ['half-transparent blue-grey', '#12345680', 0x80123456, 0x12345680],
    ['transparent black', '#00000000', 0x00000000, 0x00000000],
  ])('%s is %s, which React Native reads as the same colour', (_name, css, argb, rgba) => {
    // The opacity byte moves from the front to the end: 0x80123456 is opacity 80 with colour
    // 123456, so the text is #12345680. Leading zeros must survive too, or transparent black would
    // be shorter than eight digits.
    expect(argbCss(argb)).toBe(css);
    expect(normalizeColor(css)).toBe(rgba);
  });
});

describe('status bar', () => {
  // The real calls are replaced once, while the tests are collected. The mockClear calls in
  // beforeEach forget recorded calls but keep these empty implementations.
  const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {});
  const setBackgroundColor = jest
    .spyOn(StatusBar, 'setBackgroundColor')
    .mockImplementation(() => {});
  let tasks: (() => void)[];
  let notes: string[];
  // Builds the status bar with both of its outlets captured: host lines go to notes and postponed
  // work to tasks. The default API level, 34, is one at which the background colour call is still
  // expected.
  const bar = (system: 'android' | 'ios', apiLevel = 34): NativeStatusBar =>
    new NativeStatusBar(
      system,
      apiLevel,
      (line) => notes.push(line),
      (task) => tasks.push(task),
    );
  const runEvent = (): void => {
    // Emptying the list before the first task runs means a task queued by another task waits for
    // the next runEvent, as it would for the next event.
    for (const task of tasks.splice(0)) task();
  };

  beforeEach(() => {
    // The callbacks given by bar read these variables when they are called, so new arrays are
    // enough to separate the tests.
    tasks = [];
    notes = [];
    setBarStyle.mockClear();
    setBackgroundColor.mockClear();
  });

  // The statusBarBrightness value describes the bar and not its icons, so 'dark' asks for light
  // content. In the first four rows both values lead to the same answer. The fifth shows Android
  // answered from the bar's brightness when no icon brightness is given, and the last that a
  // colour alone asks for no bar style.
  it.each([
    [{ statusBarIconBrightness: 'light', statusBarBrightness: 'dark' }, 'android', 'light-content'],
    [{ statusBarIconBrightness: 'dark', statusBarBrightness: 'light' }, 'android', 'dark-content'],
    [{ statusBarIconBrightness: 'light', statusBarBrightness: 'dark' }, 'ios', 'light-content'],
    [{ statusBarIconBrightness: 'dark', statusBarBrightness: 'light' }, 'ios', 'dark-content'],
    [{ statusBarBrightness: 'dark' }, 'android', 'light-content'],
    [{ statusBarColor: 0xffffffff }, 'ios', undefined],
  ] as const)('%j on %s is %s', (style, system, expected) => {
    expect(barStyle(style, system)).toBe(expected);
  });

  it('hands over only the last style of an event, once it has been handled, and not twice', () => {
    const statusBar = bar('android');
    statusBar.setOverlayStyle({ statusBarIconBrightness: 'light' });
    statusBar.setOverlayStyle({ statusBarIconBrightness: 'dark' });
    // Setting a style only queues work. A direct call here would show the system the light style
    // that the next line of the same event already replaces.
    expect(setBarStyle).not.toHaveBeenCalled();
    runEvent();
    expect(setBarStyle.mock.calls).toEqual([['dark-content', false]]);
    // The same style as the one last handed over: the call count stays at one, although a new
    // event has passed.
    statusBar.setOverlayStyle({ statusBarIconBrightness: 'dark' });
    runEvent();
    expect(setBarStyle).toHaveBeenCalledTimes(1);
  });

  it("a page's style is replaced by the screen's at the screen's next frame", () => {
    const statusBar = bar('android');
    const screen = { statusBarColor: 0xffffffff, statusBarIconBrightness: 'dark' } as const;
    statusBar.setOverlayStyle(screen);
    runEvent();
    statusBar.setOverlayStyle({ statusBarIconBrightness: 'light', statusBarBrightness: 'dark' });
    runEvent();
    // This style was sent before, but the page's style has been sent since. The comparison is
    // therefore with the last style handed over, not with all earlier ones, and the third call is
    // needed to get dark icons back.
    statusBar.setOverlayStyle(screen);
    runEvent();
    expect(setBarStyle.mock.calls.map(([style]) => style)).toEqual([
      'dark-content',
      'light-content',
      'dark-content',
    ]);
  });

  it.each([
    ['android', 34, [['#E4393CFF', false]]],
    ['android', 35, []],
    ['ios', 0, []],
  ] as const)(
    'on %s (API %s) the colour is painted behind the bar; the system call where it works',
    async (system, api, calls) => {
      const statusBar = bar(system, api);
      const seen: number[] = [];
      // The listener gets no value and reads the colour back from the object, so the new colour
      // has to be stored before listeners are told.
      statusBar.subscribe(() => seen.push(statusBar.colour));
      await statusBar.setColor(0xffe4393c, false);
      expect(seen).toEqual([0xffe4393c]);
      expect(setBackgroundColor.mock.calls).toEqual(calls);
    },
  );

  it('navigation bar aspects cannot take effect: one host line says so, once', () => {
    const statusBar = bar('android');
    statusBar.setOverlayStyle({
      systemNavigationBarColor: 0xff000000,
      statusBarIconBrightness: 'dark',
    });
    runEvent();
    // A different colour for the same aspect adds no second line: the note is given once per
    // aspect, not once per value. The icon brightness sent beside it earlier is not mentioned in
    // the note.
    statusBar.setOverlayStyle({ systemNavigationBarColor: 0xff000001 });
    runEvent();
    expect(notes).toEqual([
      'systemNavigationBarColor cannot be set from React Native; the native project declares them',
    ]);
  });
});

describe('device services', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'permanentlyDenied'],
  ])('a dialog answer %s is %s', (answer, status) => {
    expect(permissionStatus(answer)).toBe(status);
  });

  describe('on Android', () => {
    // Kept so that afterAll can put it back. The iOS permission test further down sets no platform
    // itself and relies on the one restored here.
    const os = Platform.OS;
    beforeAll(() => {
      // The property has to stay configurable, or the second defineProperty in afterAll would
      // throw.
      Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    });
    afterAll(() => {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    });

    it('the camera is requested through the system dialog, then checked', async () => {
      // The system's answer is keyed by the Android permission name, while the caller asks for and
      // receives 'camera', so the adapter translates in both directions.
      const request = jest
        .spyOn(PermissionsAndroid, 'requestMultiple')
        .mockResolvedValue({ 'android.permission.CAMERA': 'never_ask_again' } as never);
      const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
      await expect(nativePermissions.request(['camera'])).resolves.toEqual(
        new Map([['camera', 'permanentlyDenied']]),
      );
      // The check answers a plain boolean, which cannot tell a lasting refusal from a simple one.
      // The status is therefore 'denied' even after the dialog reported never_ask_again.
      await expect(nativePermissions.status('camera')).resolves.toBe('denied');
      expect(request).toHaveBeenCalledWith(['android.permission.CAMERA']);
      expect(check).toHaveBeenCalledWith('android.permission.CAMERA');
    });
  });

  it('on iOS a permission request is refused with a clear message', async () => {
    await expect(nativePermissions.request(['camera'])).rejects.toThrow(
      'runtime permission requests are Android-only',
    );
  });

  it.each(['ios', 'android'] as const)(
    'on %s, whether an address can be opened is the system’s answer for it, a web one included',
    async (system) => {
      // A phone where only Alipay answers: no WeChat, and not even a browser.
      const canOpen = jest
        .spyOn(Linking, 'canOpenURL')
        .mockImplementation(async (url) => url.startsWith('alipays://'));
      // The https address in this test must come out false: an adapter that answered true for web
      // addresses without asking the system would fail there.
      const launcher = nativeUrlLauncher(system);
      await expect(launcher.canLaunch('alipays://platformapi/startapp')).resolves.toBe(true);
      await expect(launcher.canLaunch('weixin://dl/x')).resolves.toBe(false);
      await expect(launcher.canLaunch('https://shop.example.com/help')).resolves.toBe(false);
      canOpen.mockRestore();
    },
  );

  describe('who opens an address', () => {
    it.each([
      ['ios', 'https://shop.example.com/help', 'in-app browser view'],
      ['ios', 'http://127.0.0.1:8080/', 'in-app browser view'],
      ['ios', 'weixin://dl/pay', 'system'],
      ['ios', 'alipays://platformapi/startapp', 'system'],
      // Only exactly lower-case http:// and https:// go to the view, which takes no other scheme.
      ['ios', 'HTTPS://shop.example.com/', 'system'],
      ['ios', 'httpsx://shop.example.com/', 'system'],
      ['android', 'https://shop.example.com/help', 'system'],
      ['android', 'weixin://dl/pay', 'system'],
      ['other', 'https://shop.example.com/', 'system'],
    ] as const)('on %s %s opens in the %s', async (system, address, opener) => {
      // The rows share these two mocks. Without clearing them, an earlier row's call would break
      // the "not called" checks below.
      jest.mocked(openBrowser).mockClear();
      jest.mocked(Linking.openURL).mockClear();
      expect(openerFor(address, system)).toBe(opener);
      await expect(nativeUrlLauncher(system).launch(address)).resolves.toBe(true);
      if (opener === 'in-app browser view') {
        expect(openBrowser).toHaveBeenCalledWith(address);
        expect(Linking.openURL).not.toHaveBeenCalled();
      } else {
        expect(Linking.openURL).toHaveBeenCalledWith(address);
        expect(openBrowser).not.toHaveBeenCalled();
      }
    });

    it('a failure of either opener fails the launch', async () => {
      // The rejection lasts for one call and must reach the caller with its own message. Turning
      // it into a resolved false would hide why the launch failed.
      jest.mocked(openBrowser).mockRejectedValueOnce(new Error('browser already visible'));
      await expect(nativeUrlLauncher('ios').launch('https://a.example/')).rejects.toThrow(
        'browser already visible',
      );
      jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no handler'));
      await expect(nativeUrlLauncher('android').launch('https://a.example/')).rejects.toThrow(
        'no handler',
      );
    });
  });
});

describe('the login module', () => {
  // Makes fresh mocks for each call, so call counts start at zero in every test and row.
  const linked = () => ({
    mobileRegister: jest.fn().mockResolvedValue(undefined),
    loginAuth: jest.fn().mockResolvedValue('token-1'),
  });

  it('the login channel calls the module through its typed declaration, with the arguments, and reads its answer', async () => {
    const module = linked();
    const channel = loginModuleChannels(module)('BelvorinCmccAuth');
    await expect(channel.invoke('loginAuth')).resolves.toBe('token-1');
    await expect(channel.invoke('mobileRegister', { appId: '1', appkey: 'K' })).resolves.toBeNull();
    // The empty argument list is part of the check: passing on an undefined argument for a call
    // without arguments would not match.
    expect(module.loginAuth).toHaveBeenCalledWith();
    expect(module.mobileRegister).toHaveBeenCalledWith({ appId: '1', appkey: 'K' });
  });

  // A missing answer becomes null, and any other value passes through unchanged. The number 42 is
  // no login token, yet the channel does not reject it, so the caller has to check the type.
  it.each([
    [undefined, null],
    [null, null],
    [42, 42],
  ])('a native answer %j reaches the core as %j, for it to judge', async (answer, seen) => {
    const module = linked();
    module.loginAuth.mockResolvedValueOnce(answer);
    await expect(loginModuleChannels(module)('BelvorinCmccAuth').invoke('loginAuth')).resolves.toBe(
      seen,
    );
  });

  it.each([
    [
      'BelvorinCmccAuth',
      'logout',
      undefined,
      'the login module BelvorinCmccAuth has no method logout',
    ],
    [
      'BelvorinCmccAuth',
      'mobileRegister',
      { appId: '1' },
      'mobileRegister takes a map of the texts "appId" and "appkey"',
    ],
    ['Missing', 'loginAuth', undefined, 'no native module answers the channel Missing'],
  ])(
    'channel %s, method %s, arguments %j: fails with "%s"',
    async (name, method, args, message) => {
      const module = linked();
      // Looking up an unknown channel must not throw. The failure comes as a rejection of invoke,
      // so callers have one place to handle it.
      await expect(loginModuleChannels(module)(name).invoke(method, args)).rejects.toThrow(message);
      // Incomplete arguments are turned down before the native side is reached; { appId: '1' } has
      // no appkey and must not start a registration.
      expect(module.mobileRegister).not.toHaveBeenCalled();
    },
  );

  it('without a linked module every call fails, saying so', async () => {
    // A null module still yields a channel object, and it is the calls on it that reject.
    const channel = loginModuleChannels(null)('BelvorinCmccAuth');
    await expect(channel.invoke('loginAuth')).rejects.toThrow(LOGIN_MODULE_MISSING);
    await expect(channel.invoke('mobileRegister', { appId: '1', appkey: 'K' })).rejects.toThrow(
      'the login module BelvorinCmccAuth is not linked into this build',
    );
  });
});

describe('the back button', () => {
  it('each press asks the app; "went back" keeps it from the system, which otherwise leaves the app', () => {
    const remove = jest.fn();
    let handler: (() => boolean | null | undefined) | undefined;
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((name, given) => {
      expect(name).toBe('hardwareBackPress');
      handler = given as () => boolean;
      return { remove };
    });
    // Changed after subscribing, to show that the callback is asked again at each press and its
    // first answer is not kept.
    let answer: 'went back' | 'system' = 'went back';
    const subscription = nativeBackButton.onBackPressed(() => answer);
    // React Native takes true from a hardwareBackPress handler as "handled" and goes no further;
    // false lets the default action follow.
    expect(handler?.()).toBe(true);
    answer = 'system';
    expect(handler?.()).toBe(false);
    subscription.cancel();
    expect(remove).toHaveBeenCalledTimes(1);
    add.mockRestore();
  });
});
