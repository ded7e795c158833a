/**
 * The phone host's walk, run by Jest on one engine (see phone_walk.ts, which starts it): the
 * walk's pages one after another, each using the bridge, and what the host keeps and the
 * Node heap after the first page and after the last. The figures go, as JSON, to the file
 * named by PHONE_WALK_FIGURES.
 */
import { writeFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { PageServer } from '../test/engines/page_server';
import { describeOnEngine, openPhone, type PhoneUnderTest } from '../test/engines/phone_under_test';
import {
  answeredOn,
  hostHeld,
  MESSAGES_PER_PAGE,
  startWalkSite,
  walkPath,
} from '../test/engines/walk_pages';
import type { PhoneWalkFigures } from './phone_walk';

const PAGES = Number(process.env.PHONE_WALK_PAGES);
const FIGURES = process.env.PHONE_WALK_FIGURES ?? '';
const URL_CHANGE = '监听到url改变 ';
/** The engines' suites give a test a minute; a walk of a thousand pages may take many. */
const WALK_TIMEOUT_MS = 60 * 60_000;

// Jest's sandbox has no `gc`; a fresh context of the same isolate has, once the flag is set.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapMb(): number {
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

const heldEntries = (held: ReturnType<typeof hostHeld>): number =>
  held.awaitedAnswers + held.refusedAddresses + held.listeners;

let walk: PageServer;

beforeAll(async () => {
  walk = await startWalkSite(PAGES);
});

afterAll(async () => {
  await walk.stop();
});

/**
 * The harness's own records grow with the walk, the app's do not: its lines up to `lines`
 * (a later one may have come already), and the calls its mocks recorded. React Native's Jest
 * preset makes performance.now a mock too, which records every call.
 */
function forgetRecords(phone: PhoneUnderTest, lines: number): void {
  phone.lines.splice(0, lines);
  phone.errors.splice(0);
  phone.warnings.splice(0);
  const clock: unknown = Reflect.get(performance, 'now');
  for (const spied of [console.log, console.warn, console.error, clock])
    if (jest.isMockFunction(spied)) spied.mockClear();
}

describeOnEngine('the phone host’s walk', (engine) => {
  it(
    `walks ${PAGES} pages`,
    async () => {
      if (!(PAGES > 1) || FIGURES === '')
        throw new Error('PHONE_WALK_PAGES and _FIGURES are unset');
      const phone = await openPhone(engine(), { url: walk.url(walkPath(1)) });
      await answeredOn(phone, walk.url(walkPath(1)));
      await phone.settle();
      forgetRecords(phone, phone.lines.length);
      const heldFirst = hostHeld();
      const heapFirst = heapMb();
      const started = performance.now();
      const reachedAt: number[] = [0];
      await phone.page.run('window.walkOn(); true');
      for (let n = 2; n <= PAGES; n++) {
        const line = `${URL_CHANGE}${walk.url(walkPath(n))}`;
        await phone.until(() => expect(phone.lines).toContain(line), `page ${n}`);
        reachedAt.push(performance.now() - started);
        forgetRecords(phone, phone.lines.indexOf(line) + 1);
      }
      await answeredOn(phone, walk.url(walkPath(PAGES)));
      await phone.settle();
      const ms = performance.now() - started;
      const heldLast = hostHeld();
      const tenth = Math.max(1, Math.floor(PAGES / 10));
      const figures: PhoneWalkFigures = {
        engine: engine().name,
        pages: PAGES,
        messagesPerPage: MESSAGES_PER_PAGE,
        ms,
        firstTenthMs: reachedAt[tenth] ?? ms,
        lastTenthMs: ms - (reachedAt[PAGES - 1 - tenth] ?? 0),
        heldFirst: heldEntries(heldFirst),
        heldLast: heldEntries(heldLast),
        awaitedAnswersLast: heldLast.awaitedAnswers,
        heapFirstMb: heapFirst,
        heapLastMb: heapMb(),
      };
      writeFileSync(FIGURES, JSON.stringify(figures));
    },
    WALK_TIMEOUT_MS,
  );
});
