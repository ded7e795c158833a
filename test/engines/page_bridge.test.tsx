/** The page library's table of cases on the phone app, on each engine. */
import type { LoginModule } from '../../src/native/login_module';
import {
  BRIDGE_CASES,
  caseHead,
  caseOpens,
  expectedOutcome,
  parseOutcome,
  READ_OUTCOME,
  receivedLines,
  startCase,
  type BridgeCase,
  type CaseLogin,
} from '../page_bridge/bridge_cases';
import { AndroidEngine } from './android/android_engine';
import { PageServer } from './page_server';
import type { PhoneEngine } from './phone_engine';
import { describeOnEngine, openPhone, pageShown, type PhoneUnderTest } from './phone_under_test';

/** The linked login module answering the case's logins in turn, or none for "missing". */
function loginModule(logins: readonly CaseLogin[]): LoginModule | null {
  if (logins.includes('missing')) return null;
  let next = 0;
  return {
    mobileRegister: async () => undefined,
    loginAuth: async () => {
      const login = logins[Math.min(next++, logins.length - 1)] ?? 'never';
      if (login === 'never') return 'sucess';
      return login === 'error' || login === 'missing' ? 'error' : login.token;
    },
  };
}

const loaded = (phone: PhoneUnderTest, url: string): Promise<void> =>
  pageShown(phone, url, 'belvorinBridge');

const servers: PageServer[] = [];

afterEach(async () => {
  for (const server of servers.splice(0)) await server.stop();
});

async function serveCase(bridgeCase: BridgeCase): Promise<PageServer> {
  const server = await new PageServer().page('/', 'case', caseHead(bridgeCase)).start();
  servers.push(server);
  return server;
}

/** An Android phone that does not hold the camera yet, whose user answers its dialog so. */
function cameraAsked(phone: PhoneEngine, answer: 'granted' | 'denied'): void {
  if (!(phone instanceof AndroidEngine)) return;
  phone.phone.cameraHeld = false;
  phone.phone.cameraAnswer = answer;
}

function cameraPutBack(phone: PhoneEngine): void {
  if (!(phone instanceof AndroidEngine)) return;
  phone.phone.cameraHeld = true;
  phone.phone.cameraAnswer = 'granted';
}

describeOnEngine('the page library', (engine) => {
  afterEach(() => cameraPutBack(engine()));

  it.each(BRIDGE_CASES.map((bridgeCase) => [bridgeCase.name, bridgeCase] as const))(
    '%s',
    async (_name, bridgeCase) => {
      const shop = await serveCase(bridgeCase);
      cameraAsked(engine(), bridgeCase.camera ?? 'granted');
      const phone = await openPhone(engine(), {
        url: shop.url('/'),
        loginModule: loginModule(bridgeCase.logins),
        canOpen: (url) => caseOpens(bridgeCase, url),
      });
      await loaded(phone, shop.url('/'));
      if (bridgeCase.outside === true) {
        // The same page on another origin, which the app gives no channels.
        const foreign = await serveCase(bridgeCase);
        await phone.page.run(`location.href = ${JSON.stringify(foreign.url('/'))}; true`);
        await loaded(phone, foreign.url('/'));
      }
      await phone.page.run(startCase(bridgeCase));
      let outcome: unknown;
      await phone.until(async () => {
        outcome = parseOutcome(await phone.page.run(READ_OUTCOME));
        expect(outcome).toBeDefined();
      }, `the outcome of "${bridgeCase.name}"`);
      expect(outcome).toEqual(expectedOutcome(bridgeCase, engine().platform));
      await phone.until(
        () => expect(receivedLines(phone.lines)).toHaveLength(bridgeCase.received.length),
        'the messages',
      );
      expect(receivedLines(phone.lines)).toEqual(bridgeCase.received);
    },
  );
});
