/** "requestPermission": the camera permission, with the settings page when it is refused. */
import { startDetached } from '../detached';
import { host, print } from '../host';
import type { PageMessage } from './page_bridge';

/** Always answers yes; on iOS the system asks by itself when the page uses the camera. */
export async function requestPermission(): Promise<boolean> {
  const { binding, permissions, settings } = host();
  if (binding.system === 'ios') return true;
  print('requestPermission：');
  await permissions.request(['camera']);
  if ((await permissions.status('camera')) === 'granted') {
    print('相机权限申请通过');
  } else {
    print('相机权限申请失败');
    startDetached(settings.openAppSettings());
  }
  return true;
}

export async function requestPermissionMessage(message: PageMessage): Promise<void> {
  print(`requestPermission：${message.text}`);
  await requestPermission();
}
