/*
 * Checks that the channels work even when a page's first script replaces what they might rely on,
 * and that the native view runs its document-start script only where it should. The tests on the
 * app go through `launch`, which opens a page that posts four messages and returns the printed
 * lines, with a note of whether the channels were there first. The nested suite leaves the app out
 * and creates native views directly, with a script that leaves marks on `window`. Both use the one
 * server, to which the nested suite adds a page.
 */
import { PageServer } from '../page_server';
import type { NativeProps, NativeView } from '../phone_engine';
import { openPhone } from '../phone_under_test';
import { describeOnAndroid } from './on_android';

const PREFIX = '收到的参数传入：';
/**
 * Must match the texts posted in `firstScript`, in the same order, since the tests compare the
 * printed lines with this list.
 */
const TEXTS = ['one', 'two', 'three', 'four'];

/**
 * The page's first script: it notes whether the channels were already there, replaces what it
 * is given, then posts four messages on two channels once the channels are up.
 */
function firstScript(tamper: string): string {
  // The flag is stored before `tamper` runs, so the replacement cannot affect it. The posts
  // alternate between the two channels, so the comparison also covers the order across channels.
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

/**
 * Each row holds the name for the test title, the path the page is served under and the script
 * that does the replacing.
 */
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

/**
 * Each of the four replacements is tried on three fresh launches, which makes 12 tests.
 */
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
    // Waits for at least four lines, then settles before reading them: a message delivered twice
    // would leave a fifth line and fail the caller's exact comparison.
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

  // Whether the page-start script runs before or after the page's first inline script is the
  // system's timing: a page that waits for the channels gets them either way.
  it('on a WebView without DOCUMENT_START_SCRIPT the script runs when the page starts, and a page that waits for the channels gets them', async () => {
    const android = engine();
    android.phone.documentStartScript = false;
    try {
      const { posted } = await launch('/plain/');
      expect(posted).toEqual(TEXTS.map((text) => `${PREFIX}${text}`));
    } finally {
      // The setting belongs to the engine and not to this launch, so it is put back even on
      // failure for the tests that follow.
      android.phone.documentStartScript = true;
    }
  });

  describe("the library's registration, on the native view itself", () => {
    let other: PageServer;
    const views: NativeView[] = [];

    beforeAll(async () => {
      // The frame's address comes from the server itself, which the outer `beforeAll` has started
      // by now.
      server.page('/framed/', `<iframe src="${server.url('/plain/')}"></iframe>`);
      other = await new PageServer().page('/', 'another origin').start();
    });

    afterEach(async () => {
      // `splice(0)` empties the list as it hands the views over, so no view is destroyed a second
      // time after a later test.
      await Promise.all(views.splice(0).map((view) => view.destroy()));
    });

    afterAll(async () => {
      await other.stop();
    });

    function props(script: string, uri: string): NativeProps {
      // The script appends its mark instead of setting it, so a second run in one document would
      // show as ['first', 'first']. `trustedOrigin` stays the server's whatever `uri` is, which
      // lets a test load a page from outside it.
      return {
        newSource: { uri },
        javaScriptEnabled: true,
        injectedJavaScriptBeforeContentLoaded: `window.marks = (window.marks || []).concat(${JSON.stringify(script)});`,
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
        trustedOrigin: server.origin,
      } as NativeProps;
    }

    async function loaded(view: NativeView, url: string): Promise<void> {
      // Up to 200 rounds with 25 ms between them, so about five seconds plus the time the calls
      // take.
      for (let round = 0; round < 200; round++) {
        const shown = await view.page.url();
        // A script that fails while the document is being replaced counts as not ready yet, and
        // the next round asks again.
        const ready = await view.page.run('document.readyState').catch(() => undefined);
        // 'complete' alone could still describe the page shown before, so the address has to match
        // too.
        if (shown === url && ready === 'complete') return;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      throw new Error(`never loaded: ${url}`);
    }

    function open(first: NativeProps): NativeView {
      const view = engine().createView(first, {
        // With no app behind the view, its events and module calls are dropped.
        emit: () => undefined,
        callModule: () => undefined,
      });
      views.push(view);
      return view;
    }

    it('runs once per document of the trusted origin, main frame only, and a change of the script replaces the one registered', async () => {
      const view = open(props('first', server.url('/framed/')));
      await loaded(view, server.url('/framed/'));
      expect(await view.page.run('window.marks')).toEqual(['first']);
      // The frame is of the trusted origin, so the missing mark is due to the main-frame-only
      // setting alone.
      expect(await view.page.runInFrame(server.url('/plain/'), 'window.marks')).toBeUndefined();
      // A new script and a new source in one update: the script is replaced before the load.
      view.update(props('second', server.url('/framed/?again')));
      await loaded(view, server.url('/framed/?again'));
      // Had the first script stayed registered next to the new one, the list would hold both
      // marks.
      expect(await view.page.run('window.marks')).toEqual(['second']);
    });

    it('never runs in a document of another origin', async () => {
      const view = open(props('first', other.url('/')));
      await loaded(view, other.url('/'));
      expect(await view.page.run('window.marks')).toBeUndefined();
    });
  });
});
