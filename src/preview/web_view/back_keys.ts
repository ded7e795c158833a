/**
 * The keyboard's back keys in a headed preview window: Alt+Left, and Backspace outside a text
 * field, press the phone's back button instead of moving the browser tab's history. Runs in
 * the controls' world: keys the page's script makes up are no user's and press nothing.
 */
import { SEND_CONTROL } from './control_world';

export const BACK_KEYS_SCRIPT = `(function (sendControl) {
  window.addEventListener('keydown', function (event) {
    if (window !== window.top || !event.isTrusted) return;
    var target = event.target;
    var editable = target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName || ''));
    var back = (event.altKey && event.key === 'ArrowLeft') || (event.key === 'Backspace' && !editable && !event.altKey && !event.ctrlKey && !event.metaKey);
    if (!back) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    sendControl('back', event);
  }, true);
})(${SEND_CONTROL})`;
