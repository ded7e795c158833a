import normalizeColor from '@react-native/normalize-colors';
import { Linking, NativeModules, PermissionsAndroid, Platform, StatusBar } from 'react-native';
import { argbToCss } from '../../src/native/colour';
import {
  nativeMethodChannel,
  nativePermissions,
  nativeUrlLauncher,
  permissionStatus,
} from '../../src/native/native_services';
import { barStyle, NativeStatusBar } from '../../src/native/native_status_bar';

describe('colours', () => {
  it.each([
    [0xffff0000, '#FF0000FF'],
    [0xff00ff00, '#00FF00FF'],
    [0xfeffffff, '#FFFFFFFE'],
    [0x80123456, '#12345680'],
    [0x00000000, '#00000000'],
  ])('ARGB 0x%s becomes %s, which React Native reads back as the same colour', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
    // React Native's own parser answers 0xRRGGBBAA.
    const rgba = normalizeColor(css);
    expect(rgba).toBe((((argb & 0xffffff) << 8) | (argb >>> 24)) >>> 0);
  });
});

describe('status bar', () => {
  const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {});
  const setBackgroundColor = jest
    .spyOn(StatusBar, 'setBackgroundColor')
    .mockImplementation(() => {});
  let tasks: (() => void)[];
  let notes: string[];
  const bar = (system: 'android' | 'ios', apiLevel = 34): NativeStatusBar =>
    new NativeStatusBar(
      system,
      apiLevel,
      (line) => notes.push(line),
      (task) => tasks.push(task),
    );
  const runEvent = (): void => {
    for (const task of tasks.splice(0)) task();
  };

  beforeEach(() => {
    tasks = [];
    notes = [];
    setBarStyle.mockClear();
    setBackgroundColor.mockClear();
  });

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
    expect(setBarStyle).not.toHaveBeenCalled();
    runEvent();
    expect(setBarStyle.mock.calls).toEqual([['dark-content', false]]);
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
    const os = Platform.OS;
    beforeAll(() => {
      Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    });
    afterAll(() => {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    });

    it('the camera is requested through the system dialog, then checked', async () => {
      const request = jest
        .spyOn(PermissionsAndroid, 'requestMultiple')
        .mockResolvedValue({ 'android.permission.CAMERA': 'never_ask_again' } as never);
      const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
      await expect(nativePermissions.request(['camera'])).resolves.toEqual(
        new Map([['camera', 'permanentlyDenied']]),
      );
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

  it.each([true, false])(
    'can-open answers %s as the system does, and opening hands the address over',
    async (answer) => {
      jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(answer);
      await expect(nativeUrlLauncher.canLaunch('weixin://dl/x')).resolves.toBe(answer);
      await expect(nativeUrlLauncher.launch('weixin://dl/x')).resolves.toBe(true);
      expect(Linking.openURL).toHaveBeenCalledWith('weixin://dl/x');
    },
  );

  it('a method channel calls the native module of its name, with the arguments, and reads its answer', async () => {
    const loginAuth = jest.fn().mockResolvedValue('token-1');
    const mobileRegister = jest.fn().mockResolvedValue(undefined);
    (NativeModules as Record<string, unknown>).BelvorinCmccAuth = { loginAuth, mobileRegister };
    const channel = nativeMethodChannel('BelvorinCmccAuth');
    await expect(channel.invoke('loginAuth')).resolves.toBe('token-1');
    await expect(channel.invoke('mobileRegister', { appId: '1', appkey: 'K' })).resolves.toBeNull();
    expect(loginAuth).toHaveBeenCalledWith();
    expect(mobileRegister).toHaveBeenCalledWith({ appId: '1', appkey: 'K' });
    await expect(channel.invoke('logout')).rejects.toThrow(
      'native module BelvorinCmccAuth has no method logout',
    );
    await expect(nativeMethodChannel('Missing').invoke('x')).rejects.toThrow(
      'native module Missing is not registered',
    );
  });
});
