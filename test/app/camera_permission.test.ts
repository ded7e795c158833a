import { requestPermission } from '../../src/app/webview/camera_permission';
import type { PermissionStatus } from '../../src/platform/permissions';
import { recordingPage, settle, startApp } from '../support/app_harness';

describe('"requestPermission"', () => {
  it('on iOS: the one line, nothing asked, nothing opened; the page hears "prompt"', async () => {
    const { device, pageCalls } = await startApp({ system: 'ios' });
    device.webView.post('requestPermission', 'scan');
    await settle();
    expect(device.console.lines).toEqual([
      'requestPermission：scan',
      'camera outcome for the page: prompt',
    ]);
    expect(device.timeline.filter((entry) => !entry.startsWith('print'))).toEqual([
      expect.stringMatching(/^webView\.evaluate /),
    ]);
    expect(pageCalls).toEqual(['appCallCamera("prompt")']);
    await expect(requestPermission()).resolves.toBe('prompt');
  });

  it.each<[PermissionStatus, string[], string]>([
    ['granted', ['相机权限申请通过'], 'granted'],
    ['denied', ['相机权限申请失败', 'settings.openAppSettings'], 'settings'],
    ['permanentlyDenied', ['相机权限申请失败', 'settings.openAppSettings'], 'settings'],
    ['restricted', ['相机权限申请失败', 'settings.openAppSettings'], 'settings'],
    ['limited', ['相机权限申请失败', 'settings.openAppSettings'], 'settings'],
  ])(
    'elsewhere, answered %s: requested, then queried; the page hears the outcome',
    async (answer, steps, outcome) => {
      const { device, pageCalls } = await startApp({ system: 'android' });
      device.permissions.answer = answer;
      device.webView.post('requestPermission', 'scan');
      await settle();
      expect(
        device.timeline
          .map((entry) => entry.replace(/^print /, ''))
          .filter((entry) => !entry.startsWith('webView.evaluate')),
      ).toEqual([
        'requestPermission：scan',
        'requestPermission：',
        'permissions.request camera',
        'permissions.status camera',
        ...steps,
        `camera outcome for the page: ${outcome}`,
      ]);
      expect(pageCalls).toEqual([`appCallCamera("${outcome}")`]);
    },
  );

  it('asks even when the camera is already granted', async () => {
    const { device } = await startApp({ system: 'android' });
    device.permissions.camera = 'granted';
    await expect(requestPermission()).resolves.toBe('granted');
    expect(device.timeline).toContain('permissions.request camera');
  });

  it.each(['request', 'status'] as const)(
    'a failing %s is reported; nothing opens; the page hears "denied"',
    async (op) => {
      const { device, pageCalls } = await startApp({ system: 'android' });
      device.permissions.failures.failNext(op, new Error(`${op} broke`));
      device.webView.post('requestPermission', '');
      await settle();
      expect(device.errors.messages).toEqual([`${op} broke`]);
      expect(device.settings.opened).toBe(0);
      expect(pageCalls).toEqual(['appCallCamera("denied")']);
    },
  );

  it('a settings page that fails to open is reported, once; the page hears "denied"', async () => {
    const { device, pageCalls } = await startApp({ system: 'android' });
    device.permissions.answer = 'denied';
    device.settings.failures.failNext('open', new Error('no settings app'));
    device.webView.post('requestPermission', '');
    await settle();
    expect(device.errors.messages).toEqual(['no settings app']);
    expect(pageCalls).toEqual(['appCallCamera("denied")']);
  });

  it('a page that defines no appCallCamera (posting by hand) hears nothing and nothing fails', async () => {
    const { device } = await startApp({ system: 'android' });
    const calls: string[] = [];
    const record = recordingPage(calls);
    device.webView.pageRunner = (script, url) =>
      record(script.replace(/appCallCamera/g, 'notDefinedHere'), url);
    device.webView.post('requestPermission', 'camera');
    await settle();
    expect(calls).toEqual([]);
    expect(device.errors.messages).toEqual([]);
    expect(device.webView.evaluations).toHaveLength(1);
  });
});
