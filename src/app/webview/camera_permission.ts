/** "requestPermission": the camera permission, with the settings page when it is refused. */
import { startDetached } from '../detached';
import { host, print } from '../host';
import { cameraAnswer, cameraAnswerLine, type CameraOutcome } from './page_answers';
import { callPage, type PageMessage } from './page_bridge';
import type { ScreenContext } from './screen_context';

/** On iOS the app asks nothing: the system asks by itself when the page uses the camera. */
export async function requestPermission(): Promise<CameraOutcome> {
  const { binding, permissions, settings } = host();
  if (binding.system === 'ios') return 'prompt';
  print('requestPermission：');
  await permissions.request(['camera']);
  if ((await permissions.status('camera')) === 'granted') {
    print('相机权限申请通过');
    return 'granted';
  }
  print('相机权限申请失败');
  const opening = settings.openAppSettings();
  // Its failure goes to the uncaught-error report as before; the page hears what came of it.
  startDetached(opening);
  return opening.then(
    (): CameraOutcome => 'settings',
    (): CameraOutcome => 'denied',
  );
}

/**
 * The page hears the outcome even when the request fails (`denied`: nothing was granted or
 * opened); the failure itself still ends the handler, for the uncaught-error report.
 */
export async function requestPermissionMessage(
  screen: ScreenContext,
  message: PageMessage,
): Promise<void> {
  print(`requestPermission：${message.text}`);
  let outcome: CameraOutcome = 'denied';
  try {
    outcome = await requestPermission();
  } finally {
    print(cameraAnswerLine(outcome));
    callPage(screen.webView, cameraAnswer(outcome));
  }
}
