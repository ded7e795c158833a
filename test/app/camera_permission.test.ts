import { requestPermission } from '../../src/app/webview/camera_permission';
import type { PermissionStatus } from '../../src/platform/permissions';
import { settle, startApp } from '../support/app_harness';

describe('"requestPermission"', () => {
  it('on iOS: the one line, nothing asked, nothing opened', async () => {
    const { device } = await startApp({ system: 'ios' });
    device.webView.post('requestPermission', 'scan');
    await settle();
    expect(device.timeline).toEqual(['print requestPermission：scan']);
    await expect(requestPermission()).resolves.toBe(true);
  });

  it.each<[PermissionStatus, string[]]>([
    ['granted', ['相机权限申请通过']],
    ['denied', ['相机权限申请失败', 'settings.openAppSettings']],
    ['permanentlyDenied', ['相机权限申请失败', 'settings.openAppSettings']],
    ['restricted', ['相机权限申请失败', 'settings.openAppSettings']],
    ['limited', ['相机权限申请失败', 'settings.openAppSettings']],
  ])('elsewhere, answered %s: requested, then queried', async (answer, outcome) => {
    const { device } = await startApp({ system: 'android' });
    device.permissions.answer = answer;
    device.webView.post('requestPermission', 'scan');
    await settle();
    expect(device.timeline.map((entry) => entry.replace(/^print /, ''))).toEqual([
      'requestPermission：scan',
      'requestPermission：',
      'permissions.request camera',
      'permissions.status camera',
      ...outcome,
    ]);
    expect(device.webView.evaluations).toEqual([]);
  });

  it('asks even when the camera is already granted', async () => {
    const { device } = await startApp({ system: 'android' });
    device.permissions.camera = 'granted';
    await expect(requestPermission()).resolves.toBe(true);
    expect(device.timeline).toContain('permissions.request camera');
  });

  it.each(['request', 'status'] as const)('a failing %s is reported; nothing opens', async (op) => {
    const { device } = await startApp({ system: 'android' });
    device.permissions.failures.failNext(op, new Error(`${op} broke`));
    device.webView.post('requestPermission', '');
    await settle();
    expect(device.errors.messages).toEqual([`${op} broke`]);
    expect(device.settings.opened).toBe(0);
  });

  it('a settings page that fails to open is reported', async () => {
    const { device } = await startApp({ system: 'android' });
    device.permissions.answer = 'denied';
    device.settings.failures.failNext('open', new Error('no settings app'));
    device.webView.post('requestPermission', '');
    await settle();
    expect(device.errors.messages).toEqual(['no settings app']);
  });
});
