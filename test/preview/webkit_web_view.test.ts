/**
 * The WebKit web view below the app: what it sends the WebKit host at moments the app's own
 * runs reach only now and then. A host of the test's own replays WebKitGTK's reports in the
 * order a real run gave them, one step at a time, and says in what order it heard the view's
 * commands among the steps; WebKitGTK itself shows that the view's answer works.
 */
import { writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { startDetached } from '../../src/app/detached';
import { WEB_VIEW_OPTIONS } from '../../src/app/webview/web_view_options';
import { within } from '../../src/preview/deadline';
import { DEFAULT_PHONE, webViewRect } from '../../src/preview/phone/phone';
import { WebKitWebView } from '../../src/preview/web_view/webkit_web_view';
import { missingPart, type HostReport } from '../../src/preview/webkit/webkit_process';
import { WebKitViews } from '../../src/preview/webkit/webkit_views';
import { scratchFolder } from '../support/scratch_folder';

// CI installs WebKitGTK: there a missing one fails these cases instead of skipping them.
const describeWebKit =
  missingPart(true) === undefined || process.env.CI === 'true' ? describe : describe.skip;

const WAIT_MS = 15_000;

function webView(views: WebKitViews): WebKitWebView {
  return new WebKitWebView(
    {
      views,
      rect: webViewRect(DEFAULT_PHONE),
      userAgent: undefined,
      offline: false,
      dataDir: undefined,
      camera: false,
      controlScripts: [],
    },
    { report: () => undefined, pageClosed: () => undefined, control: () => undefined },
  );
}

function launch(view: WebKitWebView, url: string): Promise<void> {
  return view.launch({
    url,
    channels: [],
    system: 'android',
    rect: webViewRect(DEFAULT_PHONE),
    options: WEB_VIEW_OPTIONS,
  });
}

/**
 * Where the reload is asked: as the app hears of the failure (the view's failure page is not
 * yet loading), or as the empty page in the failed load's place gets its scripts (loading).
 * The empty page is what WebKit reloads the failed address from once it is shown: a reload it
 * got before then, in a run under load, loaded nothing, and the shop never came.
 */
const MOMENTS = [
  ['as the failure is told', 'failure'],
  ['as the empty page in its place gets its scripts', 'empty page'],
] as const;
type Moment = (typeof MOMENTS)[number][1];

/** Calls `reload` at the moment: once, after the failure, on the view's own events. */
function reloadAt(view: WebKitWebView, moment: Moment): { readonly failed: Promise<void> } {
  let failures = 0;
  let asked = false;
  const reload = (): void => {
    if (asked) return;
    asked = true;
    startDetached(view.reload());
  };
  const failed = new Promise<void>((resolve) =>
    view.onPageEvent((event) => {
      if (event.kind !== 'load failed') return;
      failures++;
      if (moment === 'failure') reload();
      resolve();
    }),
  );
  view.controlWorld.onReady(() => {
    if (moment === 'empty page' && failures === 1) reload();
  });
  return { failed };
}

/**
 * Tells the spy view each command's name as it hears it, before anything the command makes:
 * a `say` command's reports, as of the view made last, or the answer to one that waits.
 */
const SCRIPTED_HOST = `const { Gio } = imports.gi;
const input = new Gio.DataInputStream({ base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }) });
let spy;
let shown;
print(JSON.stringify({ ev: 'ready', version: 'scripted' }));
for (let [line] = input.read_line_utf8(null); line !== null; [line] = input.read_line_utf8(null)) {
  const command = JSON.parse(line);
  if (command.op === 'quit') break;
  if (command.op === 'spy') {
    spy = command.view;
    continue;
  }
  if (command.op === 'create') shown = command.view;
  const name = command.op === 'say' ? command.step
    : command.op === 'answer' ? 'answer ' + command.decision + (command.allow ? ' allow' : ' ignore')
    : command.op;
  print(JSON.stringify({ ev: 'heard', view: spy, heard: name }));
  if (command.op === 'say') for (const report of command.reports) print(JSON.stringify({ ...report, view: shown }));
  else if (command.id !== undefined) print(JSON.stringify({ ev: 'reply', id: command.id, value: null }));
}`;

const SHOP_URL = 'http://127.0.0.1:9/';
const LINKED_URL = `${SHOP_URL}linked.html`;
const PAY_URL = `${SHOP_URL}pay`;
const APP_URL = 'weixin://dl/business/?t=1';
const FRAMED_URL = `${SHOP_URL}framed.html`;

function at(uri: string, loading: boolean): Record<string, unknown> {
  return { uri, title: '', loading, canGoBack: false, canGoForward: false };
}

/**
 * WebKitGTK's reports around a refused first load, and as a shown page's link is redirected, in
 * a real run's order, in the steps its timing split them into.
 */
const STEPS: readonly (readonly [string, readonly Record<string, unknown>[]])[] = [
  [
    'decision',
    [
      { ev: 'uri', state: at(SHOP_URL, true) },
      { ev: 'decide', decision: 1, newWindow: false, url: SHOP_URL, redirect: false },
      { ev: 'frameAddresses', decision: 1, addresses: [] },
    ],
  ],
  [
    'failure',
    [
      { ev: 'load', event: 'started', state: at(SHOP_URL, true) },
      { ev: 'uri', state: at('', false) },
      {
        ev: 'failed',
        url: SHOP_URL,
        domain: 'g-io-error-quark',
        code: 39,
        message: 'Could not connect to 127.0.0.1: Connection refused',
        failurePage: true,
        state: at('', false),
      },
      { ev: 'load', event: 'finished', state: at('', false) },
    ],
  ],
  [
    'empty page loading',
    [
      { ev: 'uri', state: at(SHOP_URL, true) },
      { ev: 'load', event: 'started', state: at(SHOP_URL, true) },
      { ev: 'load', event: 'committed', state: at(SHOP_URL, true) },
      { ev: 'frame', fact: { kind: 'document', top: true, frameUrl: 'about:blank' } },
      {
        ev: 'message',
        name: 'belvorinControls',
        world: 'belvorin-preview-controls',
        body: 'ready',
        state: at(SHOP_URL, true),
      },
    ],
  ],
  ['empty page shown', [{ ev: 'load', event: 'finished', state: at(SHOP_URL, false) }]],
  [
    'shop shown',
    [
      { ev: 'load', event: 'started', state: at(SHOP_URL, true) },
      { ev: 'load', event: 'committed', state: at(SHOP_URL, true) },
      { ev: 'load', event: 'finished', state: at(SHOP_URL, false) },
    ],
  ],
  [
    'link',
    [
      { ev: 'decide', decision: 2, newWindow: false, url: PAY_URL, redirect: false },
      { ev: 'frameAddresses', decision: 2, addresses: [] },
    ],
  ],
  // Its server redirects it to an app's address: the load's address changes, then WebKitGTK
  // asks about the redirect.
  [
    'redirect',
    [
      { ev: 'load', event: 'started', state: at(SHOP_URL, true) },
      { ev: 'uri', state: at(APP_URL, true) },
      { ev: 'decide', decision: 3, newWindow: false, url: APP_URL, redirect: true },
    ],
  ],
  // A script of the shown page moves to an address; the host looks at the page's frames after.
  [
    'script move',
    [
      {
        ev: 'decide',
        decision: 2,
        newWindow: false,
        url: FRAMED_URL,
        redirect: false,
        state: at(SHOP_URL, false),
      },
    ],
  ],
  ['look naming the address', [{ ev: 'frameAddresses', decision: 2, addresses: [FRAMED_URL] }]],
  ['look naming none', [{ ev: 'frameAddresses', decision: 2, addresses: [] }]],
];

describeWebKit('the WebKit web view', () => {
  describe('against a host that replays WebKitGTK’s reports', () => {
    let views: WebKitViews;
    const heard: string[] = [];
    const hearers = new Set<() => void>();

    beforeAll(async () => {
      const script = join(scratchFolder('scripted-webkit-'), 'host.js');
      writeFileSync(script, SCRIPTED_HOST);
      views = await WebKitViews.start({ script });
      const spy = views.add((report: HostReport) => {
        heard.push(String(report.heard));
        for (const hearer of [...hearers]) hearer();
      });
      views.host.send({ op: 'spy', view: spy });
    });

    afterAll(async () => {
      await views.stop();
    });

    /** Once the host has heard a command whose name starts with `name`, within the bound. */
    function hears(name: string): Promise<void> {
      const done = new Promise<void>((resolve) => {
        const hearer = (): void => {
          if (!heard.some((each) => each.startsWith(name))) return;
          hearers.delete(hearer);
          resolve();
        };
        hearers.add(hearer);
        hearer();
      });
      return within(done, WAIT_MS, `the host heard no ${name} within ${WAIT_MS} ms`);
    }

    /** The step's reports: the ones given, or the refused first load's of that name. */
    function say(step: string, given?: readonly Record<string, unknown>[]): void {
      const reports = given ?? STEPS.find(([name]) => name === step)?.[1];
      views.host.send({ op: 'say', step, reports });
    }

    /** Runs a case on a view of its own, closed after it whatever the case did. */
    async function replayed(run: (view: WebKitWebView) => Promise<void>): Promise<void> {
      heard.length = 0;
      const view = webView(views);
      try {
        await run(view);
      } finally {
        view.dispose();
        await view.close();
      }
    }

    /** Launched on the shop, its first load's decision told and answered. */
    async function firstDecisionAnswered(view: WebKitWebView): Promise<void> {
      await launch(view, SHOP_URL);
      await hears('load');
      say('decision');
      await hears('answer 1');
    }

    it.each(MOMENTS)(
      'a reload asked %s reaches WebKit once the empty page is shown',
      async (_moment, moment) => {
        await replayed(async (view) => {
          const { failed } = reloadAt(view, moment);
          const ready = new Promise<void>((resolve) => view.controlWorld.onReady(resolve));
          await firstDecisionAnswered(view);
          say('failure');
          await failed;
          say('empty page loading');
          await ready;
          say('empty page shown');
          await hears('reload');
          expect(heard).toEqual([
            'create',
            'load',
            'decision',
            'answer 1 allow',
            'failure',
            'empty page loading',
            'empty page shown',
            'reload',
          ]);
        });
      },
    );

    it('a link the server redirects to an app’s address is told once, at the redirect’s decision', async () => {
      await replayed(async (view) => {
        const told: string[] = [];
        view.onUrlChanged((change) => told.push(change.url));
        await firstDecisionAnswered(view);
        say('shop shown');
        // Each step once WebKitGTK has its answer to the one before, as it waits for it.
        say('link');
        await hears('answer 2');
        say('redirect');
        await hears('answer 3');
        expect(told).toEqual([SHOP_URL, PAY_URL, APP_URL]);
      });
    });

    // Told to go on with the older move, WebKitGTK dropped the app's load in 6 of 250 tries
    // under load, reporting neither a failure nor an end; told to drop it, in none of 150.
    it('a move the app replaces with a load of its own as it hears of it is dropped', async () => {
      await replayed(async (view) => {
        view.onUrlChanged((change) => {
          if (change.url === SHOP_URL) startDetached(view.load(LINKED_URL));
        });
        await firstDecisionAnswered(view);
        expect(heard).toEqual(['create', 'load', 'decision', 'load', 'answer 1 ignore']);
      });
    });

    // As a real run's reports came, in one read: WebKit moves the address before the answer.
    it('a hash move, its address changed before the app has heard of it, is told once', async () => {
      await replayed(async (view) => {
        const told: string[] = [];
        view.onUrlChanged((change) => told.push(`${change.url} ${change.entry}`));
        const moved = `${SHOP_URL}#item-2`;
        await firstDecisionAnswered(view);
        views.host.send({
          op: 'say',
          step: 'hash move',
          reports: [
            { ev: 'decide', decision: 2, newWindow: false, url: moved, state: at(SHOP_URL, false) },
            { ev: 'frameAddresses', decision: 2, addresses: [] },
            { ev: 'uri', state: at(moved, false) },
          ],
        });
        await hears('answer 2');
        expect(told).toEqual([`${SHOP_URL} undecided`, `${moved} undecided`]);
      });
    });

    const TOP_URL = `${SHOP_URL}#top`;
    const MAIL_URL = 'mailto:kefu@shop.example.com';

    /** WebKit asks about a fragment move but does not hold it: its address changes before the answer. */
    async function fragmentMove(): Promise<void> {
      say('fragment', [
        { ev: 'decide', decision: 2, newWindow: false, url: TOP_URL, redirect: false },
        { ev: 'frameAddresses', decision: 2, addresses: [] },
        { ev: 'uri', state: at(TOP_URL, false) },
      ]);
      await hears('answer 2');
    }

    /**
     * Each move once, as WebKitGTK reported them in a real run: a fragment move, a back to an entry of the
     * same document (no decision, no load: only the loading state comes and goes), and a load
     * the app refuses (the view's address returns to the page shown).
     */
    it.each([
      ['a fragment move', fragmentMove, [SHOP_URL, TOP_URL]],
      [
        'a back within the document',
        async (view: WebKitWebView) => {
          await fragmentMove();
          await view.goBack();
          say('back', [
            { ev: 'loading', state: at(SHOP_URL, true) },
            { ev: 'uri', state: at(SHOP_URL, true) },
            { ev: 'loading', state: at(SHOP_URL, false) },
          ]);
          await view.evaluate('0');
        },
        [SHOP_URL, TOP_URL, SHOP_URL],
      ],
      [
        'a load the app refuses',
        async (view: WebKitWebView) => {
          await view.load(MAIL_URL);
          say('refused', [
            { ev: 'loading', state: at(MAIL_URL, true) },
            { ev: 'uri', state: at(MAIL_URL, true) },
            { ev: 'decide', decision: 2, newWindow: false, url: MAIL_URL, redirect: false },
            { ev: 'frameAddresses', decision: 2, addresses: [] },
          ]);
          await hears('answer 2 ignore');
          say('returned', [
            { ev: 'loading', state: at(SHOP_URL, false) },
            { ev: 'uri', state: at(SHOP_URL, false) },
          ]);
          await view.evaluate('0');
        },
        [SHOP_URL, MAIL_URL],
      ],
    ])('%s is told once', async (_, moves, told) => {
      await replayed(async (view) => {
        const urls: string[] = [];
        view.onUrlChanged((change) => {
          urls.push(change.url);
          if (change.url.startsWith('mailto:')) change.refuse();
        });
        await firstDecisionAnswered(view);
        say('shown', [
          { ev: 'load', event: 'committed', state: at(SHOP_URL, true) },
          { ev: 'load', event: 'finished', state: at(SHOP_URL, false) },
        ]);
        await moves(view);
        expect(urls).toEqual(told);
      });
    });

    it('a back is known once WebKit has made it, not at the stop of the load before it', async () => {
      await replayed(async (view) => {
        await firstDecisionAnswered(view);
        say('shown', [
          { ev: 'load', event: 'committed', state: at(SHOP_URL, true) },
          { ev: 'load', event: 'finished', state: at(SHOP_URL, false) },
        ]);
        await fragmentMove();
        await view.goBack();
        // The page shown stops loading only after the back was asked.
        say('late stop', [{ ev: 'loading', state: at(TOP_URL, false) }]);
        let known = false;
        const knowing = view.historyKnown().then(() => {
          known = true;
        });
        await view.evaluate('0');
        expect(known).toBe(false);
        say('back', [
          { ev: 'loading', state: at(SHOP_URL, true) },
          { ev: 'uri', state: at(SHOP_URL, true) },
          { ev: 'loading', state: at(SHOP_URL, false) },
        ]);
        await view.evaluate('0');
        expect(known).toBe(true);
        await knowing;
      });
    });
    // The app refuses every move to the address: only a move it hears of is refused.
    it.each([
      [
        'a frame element names is the frame’s, let through unheard',
        'look naming the address',
        'allow',
        [SHOP_URL],
      ],
      [
        'no frame element names is the main frame’s, the app’s to refuse',
        'look naming none',
        'ignore',
        [SHOP_URL, FRAMED_URL],
      ],
    ])(
      'a move to an address %s, answered once the host’s look has come',
      async (_case, look, answer, moves) => {
        await replayed(async (view) => {
          const heardMoves: string[] = [];
          view.onUrlChanged((change) => {
            heardMoves.push(change.url);
            if (change.url === FRAMED_URL) change.refuse();
          });
          await firstDecisionAnswered(view);
          say('script move');
          say(look);
          await hears('answer 2');
          expect(heard).toEqual([
            'create',
            'load',
            'decision',
            'answer 1 allow',
            'script move',
            look,
            `answer 2 ${answer}`,
          ]);
          expect(heardMoves).toEqual(moves);
        });
      },
    );
  });

  describe('on WebKitGTK', () => {
    let views: WebKitViews;

    beforeAll(async () => {
      views = await WebKitViews.start({ headless: true });
    });

    afterAll(async () => {
      await views.stop();
    });

    /**
     * A shop whose first request is dropped before it is answered, as by a server that is
     * going down; every later one gets the page.
     */
    async function shopDroppingFirst(): Promise<{ server: Server; url: string }> {
      let first = true;
      const server = createServer((request, response) => {
        if (first) request.socket.destroy();
        else response.writeHead(200, { 'content-type': 'text/html' }).end('<title>shop</title>');
        first = false;
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
    }

    // As Chromium's side answers (page_evaluation.ts): a suite reads both engines alike.
    it.each([
      ["'text'", 'text'],
      ['null', 'null'],
      ['({ a: [1, null] })', '{"a":[1,null]}'],
      ['undefined', undefined],
    ])("a script's value comes back as text, JSON for any other: %s", async (script, value) => {
      const server = createServer((_request, response) =>
        response.writeHead(200, { 'content-type': 'text/html' }).end('<title>shop</title>'),
      );
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const view = webView(views);
      const shown = new Promise<void>((resolve) =>
        view.onPageEvent((event) => {
          if (event.kind === 'load finished') resolve();
        }),
      );
      try {
        await launch(view, `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
        await within(shown, WAIT_MS, `the page showed nothing within ${WAIT_MS} ms`);
        await expect(view.evaluate(script)).resolves.toBe(value);
      } finally {
        view.dispose();
        await view.close();
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      }
    });

    it.each(MOMENTS)(
      'a reload asked %s loads the failed address again',
      async (_moment, moment) => {
        const { server, url } = await shopDroppingFirst();
        const view = webView(views);
        const { failed } = reloadAt(view, moment);
        const shown = new Promise<string>((resolve) =>
          view.onPageEvent((event) => {
            if (event.kind === 'load finished') resolve(event.url);
          }),
        );
        try {
          await launch(view, url);
          await failed;
          await expect(
            within(shown, WAIT_MS, `the reload showed nothing within ${WAIT_MS} ms`),
          ).resolves.toBe(url);
        } finally {
          view.dispose();
          await view.close();
          server.closeAllConnections();
          await new Promise((resolve) => server.close(resolve));
        }
      },
    );
  });
});
