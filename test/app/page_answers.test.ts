/** The answers the app added: called only where the page defined them, with texts exact. */
import vm from 'node:vm';
import type { CameraOutcome as PageCameraOutcome } from '../../packages/page-bridge/src/page_bridge';
import {
  cameraAnswer,
  outsideAnswer,
  type CameraOutcome,
} from '../../src/app/webview/page_answers';
import { recordingPage } from '../support/app_harness';

// The library's outcomes are the app's, both ways: this does not compile otherwise.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const outcomesAgree: Same<CameraOutcome, PageCameraOutcome> = true;

it.each([
  [cameraAnswer('settings'), ['appCallCamera("settings")']],
  [
    outsideAnswer("weixin://dl/x?q='a'\n\u2028", true),
    [`appCallOutside(${JSON.stringify("weixin://dl/x?q='a'\n\u2028")},true)`],
  ],
  [outsideAnswer('alipays://pay', false), ['appCallOutside("alipays://pay",false)']],
])('%s reaches the page function exactly', (script, calls) => {
  const heard: string[] = [];
  recordingPage(heard)(script, 'https://shop.example.com/');
  expect(heard).toEqual(calls);
  expect(outcomesAgree).toBe(true);
});

it.each([cameraAnswer('granted'), outsideAnswer('weixin://dl/x', true)])(
  '%s does nothing, and throws nothing, where the page has no such function',
  (script) => {
    const window = { appCallCamera: 5 };
    expect(() => void vm.runInNewContext(script, { window })).not.toThrow();
  },
);
