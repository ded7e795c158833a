import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import {
  CHANNEL_LINES,
  lineSummary,
  HOSTILE_ARGUMENTS,
  HOSTILE_PAGE_SCRIPT,
  postEveryArgument,
  TAMPERED_BUILT_INS,
} from '../support/hostile_arguments';
import { poll, runPreview, type PreviewRun } from './support/preview_harness';

const PAGE = `<!doctype html><meta charset="utf-8"><title>hostile</title><script>
  window.received = [];
  window.getInfoFromApp = function (text) { window.received.push(text); };
</script>`;

let site: StaticSite;
let run: PreviewRun | undefined;

beforeAll(async () => {
  site = await serveStatic({ '/': PAGE });
});

afterEach(async () => {
  await run?.preview.stop();
  // The core keeps the last host it was given, and through its console these lines of
  // hundreds of megabytes, for as long as the worker keeps this file's modules.
  run?.out.splice(0);
  run?.err.splice(0);
  run = undefined;
});

afterAll(async () => {
  await site.close();
});

describe('every channel against every argument a page can pass', () => {
  it.each([
    ['a well-behaved page', ''],
    [
      'a page that replaces built-ins, the channels and every callback',
      TAMPERED_BUILT_INS + HOSTILE_PAGE_SCRIPT,
    ],
  ])(
    '%s: each argument has its defined outcome, and the app stays alive',
    async (_page, pageScript) => {
      // iOS: "requestPermission" prints only the message's own line there.
      run = await runPreview(['--url', site.url, '--system', 'ios', '--apps', 'https']);
      const current = run;
      const page = await current.page();
      if (pageScript !== '') await page.evaluate(pageScript);
      const sent = HOSTILE_ARGUMENTS.filter((entry) => entry.text !== null);
      for (const [channel, prefix] of CHANNEL_LINES) {
        const before = current.out.length;
        const outcomes = await page.evaluate(postEveryArgument(channel));
        expect(outcomes).toEqual(
          HOSTILE_ARGUMENTS.map((entry) => (entry.text === null ? 'threw' : 'sent')),
        );
        // The messages' own lines; the answers the app traces after them are other lines.
        const own = (): string[] =>
          current.out
            .slice(before)
            .filter((line) => line.startsWith(prefix))
            .map(lineSummary);
        await poll(
          () => (own().length >= sent.length ? true : undefined),
          `the messages on ${channel}`,
          60_000,
        );
        expect(own()).toEqual(sent.map((entry) => lineSummary(`${prefix}${entry.text ?? ''}`)));
      }
      // Still alive: a later message is handled, and a well-behaved page hears the answer.
      const before = current.out.length;
      await page.evaluate("getInfoFromVue.postMessage('still alive')");
      await current.waitForOut(
        (line) => line === '收到的参数传入：still alive',
        'the last message',
      );
      expect(current.out.length).toBe(before + 1);
      if (pageScript === '') {
        await page.waitForFunction(() =>
          (globalThis as unknown as { received: string[] }).received.includes('Hello,Vue!'),
        );
      }
      expect(current.err.filter((line) => line.startsWith('browser: Chromium'))).toEqual([]);
    },
    180_000,
  );
});
