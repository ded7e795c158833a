import { serveStatic, type StaticSite } from '../../src/preview/phone/static_server';
import {
  CHANNEL_LINES,
  lineSummary,
  HOSTILE_ARGUMENTS,
  HOSTILE_PAGE_SCRIPT,
  postEveryArgument,
  TAMPERED_BUILT_INS,
} from '../support/hostile_arguments';
import type { EngineName } from '../../src/preview/web_view/preview_web_view';
import { ENGINES } from './support/engines';
import { poll, runPreview, type EngineRun } from './support/preview_harness';

const PAGE = `<!doctype html><meta charset="utf-8"><title>hostile</title><script>
  window.received = [];
  window.getInfoFromApp = function (text) { window.received.push(text); };
</script>`;

let site: StaticSite;
let run: EngineRun | undefined;

/** The lines that say the engine, or the process drawing the page, ended. */
const ENDED: Record<EngineName, readonly string[]> = {
  chromium: ['browser: Chromium', "browser: the web view's renderer crashed"],
  webkit: ['browser: the WebKit host', "browser: the web view's web process ended"],
};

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

describe.each(ENGINES)(
  'every channel against every argument a page can pass on $name',
  (engine) => {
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
        const current = await runPreview(
          ['--url', site.url, '--system', 'ios', '--apps', 'https'],
          engine,
        );
        run = current;
        const page = await current.shown();
        // Valued undefined: WebKit fails a script whose value it cannot copy out (a function).
        if (pageScript !== '') await page.evaluate(`${pageScript};undefined`);
        const sent = HOSTILE_ARGUMENTS.filter((entry) => entry.text !== null);
        for (const [channel, prefix] of CHANNEL_LINES) {
          const before = current.out.length;
          const outcomes = await page.evaluate(postEveryArgument(channel));
          expect(JSON.parse(outcomes ?? 'null')).toEqual(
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
          await poll(
            async () =>
              (await page.evaluate("window.received.includes('Hello,Vue!')")) === 'true'
                ? true
                : undefined,
            'the answer in the page',
          );
        }
        expect(
          current.err.filter((line) => ENDED[engine.name].some((ended) => line.startsWith(ended))),
        ).toEqual([]);
      },
      180_000,
    );
  },
);
