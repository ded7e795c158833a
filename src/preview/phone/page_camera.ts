/**
 * The camera a page asks for (`getUserMedia`): Chromium's test pattern in place of a real
 * camera, given or refused as the user answers the simulated camera dialog. The answer is
 * the browser's from its start: the headless shell grants media only through its fake
 * dialog, which is set at launch and does not follow permission settings made later.
 */
import type { PermissionStatus } from '../../platform/permissions';

export function cameraSwitches(answer: PermissionStatus): readonly string[] {
  return [
    '--use-fake-device-for-media-stream',
    answer === 'granted' ? '--use-fake-ui-for-media-stream' : '--use-fake-ui-for-media-stream=deny',
  ];
}
