import { PageServer } from '../page_server';
import { openPhone } from '../phone_under_test';
import { describeOnAndroid } from './on_android';

const PREFIX = '收到的参数传入：';
const TEXTS = ['one', 'two', 'three', 'four'];

/**
 * The page's first script: it notes whether the channels were already there, replaces what it
 * is given, then posts four messages on two channels once the channels are up.
 */
function firstScript(tamper: string): string {
  return `<script>
  window.channelsAtFirstScript = window.appChannelsReady === true;
  ${tamper}
  function post() {
    getInfoFromVue.postMessage('one');
    AppMall.postMessage('two');
    getInfoFromVue.postMessage('three');
    AppMall.postMessage('four');
  }
  if (window.appChannelsReady === true) post(); else window.addEventListener('appchannelsready', post);
</script>`;
}

const TAMPERINGS = [
  ['String', 'string', "window.String = function () { return 'tampered'; };"],
  [
    'Function.prototype.call',
    'call',
    "Function.prototype.call = function () { return 'tampered'; };",
  ],
  ['JSON.stringify', 'stringify', 'JSON.stringify = function () { return \'"tampered"\'; };'],
  [
    "the messaging object's postMessage",
    'post-message',
    'window.ReactNativeWebView.postMessage = function () {};',
  ],
] as const;

const LAUNCHES = [1, 2, 3];

describeOnAndroid('the channel script at document start', (engine) => {
  let server: PageServer;

  beforeAll(async () => {
    server = new PageServer().page('/plain/', 'shop', firstScript(''));
    for (const [, path, tamper] of TAMPERINGS)
      server.page(`/${path}/`, 'shop', firstScript(tamper));
    await server.start();
  });

  afterAll(async () => {
    await server.stop();
  });

  async function launch(path: string): Promise<{ posted: string[]; early: unknown }> {
    const phone = await openPhone(engine(), { url: server.url(path) });
    const posted = (): string[] => phone.lines.filter((line) => line.startsWith(PREFIX));
    await phone.until(() => {
      expect(posted().length).toBeGreaterThanOrEqual(TEXTS.length);
    }, 'the four messages');
    await phone.settle();
    return { posted: posted(), early: await phone.page.run('window.channelsAtFirstScript') };
  }

  it.each(
    TAMPERINGS.flatMap(([name, path]) => LAUNCHES.map((launch) => [name, launch, path] as const)),
  )(
    'a page whose first script replaces %s keeps every message intact (fresh launch %i)',
    async (_name, _launch, path) => {
      const { posted, early } = await launch(`/${path}/`);
      expect(posted).toEqual(TEXTS.map((text) => `${PREFIX}${text}`));
      expect(early).toBe(true);
    },
  );

  it('on a WebView without DOCUMENT_START_SCRIPT the script runs when the page starts, and a page that waits for the channels gets them', async () => {
    const android = engine();
    android.phone.documentStartScript = false;
    try {
      const { posted, early } = await launch('/plain/');
      expect(posted).toEqual(TEXTS.map((text) => `${PREFIX}${text}`));
      expect(early).toBe(false);
    } finally {
      android.phone.documentStartScript = true;
    }
  });
});
