/**
 * The answers the app added after the original three page functions: the camera's outcome
 * and whether an app took an address. Each is called only where the page (or its library)
 * defined the function, so a page that posts by hand and defines none sees nothing new.
 */
import { pageStringLiteral } from './page_literal';

/**
 * What came of a camera request: `granted`; `settings` when it was not granted and the app
 * opened its page in the system settings; `denied` when it was not granted and nothing
 * opened (the request or the settings page failed); `prompt` on iOS, where the app asks
 * nothing and the system asks when the page uses the camera.
 */
export type CameraOutcome = 'granted' | 'settings' | 'denied' | 'prompt';

const CAMERA_ANSWER_FUNCTION = 'appCallCamera';
const OUTSIDE_ANSWER_FUNCTION = 'appCallOutside';

function definedCall(name: string, args: string): string {
  return `if (typeof window.${name} === 'function') window.${name}(${args})`;
}

/** `window.appCallCamera(outcome)`, where the page has it. */
export function cameraAnswer(outcome: CameraOutcome): string {
  return definedCall(CAMERA_ANSWER_FUNCTION, pageStringLiteral(outcome));
}

/** `window.appCallOutside(address, opened)`, where the page has it: the address as sent. */
export function outsideAnswer(address: string, opened: boolean): string {
  return definedCall(OUTSIDE_ANSWER_FUNCTION, `${pageStringLiteral(address)}, ${String(opened)}`);
}

/** The trace line of a camera answer. */
export function cameraAnswerLine(outcome: CameraOutcome): string {
  return `camera outcome for the page: ${outcome}`;
}

/** The trace line of an address answer. */
export function outsideAnswerLine(address: string, opened: boolean): string {
  return `${opened ? 'opened' : 'not opened'} outside the app: ${address}`;
}
