/**
 * The DevTools pipe shared by Playwright and the web view's sessions, against a browser
 * played by the test: what goes out and what each client hears.
 */
import { PassThrough } from 'node:stream';
import { DevToolsPipe } from '../../src/preview/browser/devtools_pipe';

interface Sent {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  sessionId?: string;
}

/** A pipe to a played browser that has answered the pipe's own browser session. */
async function playedBrowser() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: Sent[] = [];
  let partial = '';
  toBrowser.on('data', (chunk: Buffer) => {
    const parts = (partial + chunk.toString('utf8')).split('\0');
    partial = parts.pop() ?? '';
    for (const part of parts) sent.push(JSON.parse(part) as Sent);
  });
  let closeAsked = 0;
  const pipe = new DevToolsPipe(toBrowser, fromBrowser, () => closeAsked++);
  const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
  /** Objects are whole messages; texts and bytes are written as they are. */
  const writes = (...messages: (object | string | Buffer)[]): void => {
    for (const message of messages)
      fromBrowser.write(
        typeof message === 'string' || Buffer.isBuffer(message)
          ? message
          : `${JSON.stringify(message)}\0`,
      );
  };
  const says = async (...messages: (object | string | Buffer)[]): Promise<void> => {
    writes(...messages);
    // Each message is handled in a turn of its own.
    for (let i = 0; i <= messages.length; i++) await turn();
  };
  const last = (method: string): Sent => {
    const found = sent.filter((message) => message.method === method).pop();
    if (found === undefined) throw new Error(`${method} was not sent`);
    return found;
  };
  const connected = pipe.connect();
  await turn();
  await says({ id: last('Target.attachToBrowserTarget').id, result: { sessionId: 'B' } });
  await connected;
  const heard: object[] = [];
  const closed: (string | undefined)[] = [];
  const transport = pipe.transport();
  transport.onmessage = (message) => heard.push(message);
  transport.onclose = (reason) => closed.push(reason);
  return {
    pipe,
    transport,
    sent,
    writes,
    says,
    last,
    heard,
    closed,
    closeAsked: () => closeAsked,
    turn,
  };
}

/** Attaches a session of the pipe's own to target `T`, as session `S`. */
async function attached(browser: Awaited<ReturnType<typeof playedBrowser>>) {
  const attaching = browser.pipe.attach('T');
  await browser.turn();
  const attach = browser.last('Target.attachToTarget');
  expect(attach).toMatchObject({ params: { targetId: 'T', flatten: true }, sessionId: 'B' });
  await browser.says(
    {
      method: 'Target.attachedToTarget',
      params: { sessionId: 'S', targetInfo: { targetId: 'T' } },
      sessionId: 'B',
    },
    { id: attach.id, result: { sessionId: 'S' } },
  );
  return attaching;
}

const TWO = Buffer.from('{"method":"A","params":{"t":"商城"}}\0{"method":"B"}\0');
const split = (...at: number[]): Buffer[] =>
  [0, ...at].map((start, i) => TWO.subarray(start, at[i] ?? TWO.length));
const inCharacter = TWO.indexOf(Buffer.from('商')) + 1;

test.each([
  ['one chunk', split()],
  ['one message per chunk', split(TWO.indexOf(0) + 1)],
  ['a message split across chunks', split(5, TWO.indexOf(0) + 3)],
  ['a character split across chunks', split(inCharacter)],
  ['the end byte alone', split(TWO.length - 1)],
])('messages are read whole and in order: %s', async (_, chunks) => {
  const browser = await playedBrowser();
  await browser.says(...chunks);
  expect(browser.heard).toEqual([{ method: 'A', params: { t: '商城' } }, { method: 'B' }]);
});

test.each([[1], [2], [0x7fffffff], [-9999]])(
  "Playwright's command %i and the preview's go out under ids of the pipe's own, and each answer reaches the one who asked",
  async (theirs) => {
    const browser = await playedBrowser();
    const mine = browser.pipe.send('Browser.getVersion');
    browser.transport.send({ id: theirs, method: 'Browser.getVersion' });
    await browser.turn();
    const [ours, forwarded] = browser.sent.filter(({ method }) => method === 'Browser.getVersion');
    expect(ours?.id).not.toBe(forwarded?.id);
    await browser.says(
      { id: forwarded?.id, result: { product: 'theirs' } },
      { id: ours?.id, result: { product: 'mine' } },
    );
    expect(await mine).toEqual({ product: 'mine' });
    expect(browser.heard).toEqual([{ id: theirs, result: { product: 'theirs' } }]);
  },
);

test("the preview's sessions are heard by the preview alone; everything else by Playwright", async () => {
  const browser = await playedBrowser();
  const session = await attached(browser);
  expect(session.targetId).toBe('T');
  const bindings: unknown[] = [];
  session.on('Runtime.bindingCalled', (params) => bindings.push(params));
  const own = { method: 'Runtime.bindingCalled', params: { name: 'n', payload: 'p' } };
  await browser.says(
    { ...own, sessionId: 'S' },
    { ...own, sessionId: 'P' },
    { method: 'Target.targetCreated', params: { targetInfo: { targetId: 'U' } } },
  );
  expect(bindings).toEqual([own.params]);
  expect(browser.heard).toEqual([
    { ...own, sessionId: 'P' },
    { method: 'Target.targetCreated', params: { targetInfo: { targetId: 'U' } } },
  ]);
});

test("the browser's notices of the preview's browser session never reach Playwright", async () => {
  const browser = await playedBrowser();
  await browser.says(
    {
      method: 'Target.attachedToTarget',
      params: { sessionId: 'B', targetInfo: { targetId: 'browser', type: 'browser' } },
    },
    { method: 'Target.detachedFromTarget', params: { sessionId: 'B' } },
    { method: 'Target.detachedFromTarget', params: { sessionId: 'P' } },
  );
  expect(browser.heard).toEqual([
    { method: 'Target.detachedFromTarget', params: { sessionId: 'P' } },
  ]);
});

test('a session the browser detached fails its waiting commands, and the next at once', async () => {
  const browser = await playedBrowser();
  const session = await attached(browser);
  const waiting = session.send('Runtime.evaluate', { expression: '1' });
  await browser.turn();
  expect(browser.last('Runtime.evaluate')).toMatchObject({ sessionId: 'S' });
  const failed = expect(waiting).rejects.toThrow('Runtime.evaluate: the page is gone');
  await browser.says({
    method: 'Target.detachedFromTarget',
    params: { sessionId: 'S', targetId: 'T' },
    sessionId: 'B',
  });
  await failed;
  await expect(session.send('Runtime.evaluate', { expression: '1' })).rejects.toThrow(
    'Runtime.evaluate: the session is detached',
  );
});

test('an error answer fails the command, naming it', async () => {
  const browser = await playedBrowser();
  const asked = browser.pipe.send('Page.navigate', { url: 'x' });
  const failed = expect(asked).rejects.toThrow('Page.navigate: Invalid url');
  await browser.turn();
  await browser.says({ id: browser.last('Page.navigate').id, error: { message: 'Invalid url' } });
  await failed;
});

test('closing the transport asks the browser to close; the end fails what waits and tells Playwright once', async () => {
  const browser = await playedBrowser();
  browser.transport.close();
  expect(browser.closeAsked()).toBe(1);
  const waiting = browser.pipe.send('Browser.getVersion');
  browser.pipe.end('the browser has gone (exit code 0)');
  browser.pipe.end('again');
  await expect(waiting).rejects.toThrow('Browser.getVersion: the browser has gone (exit code 0)');
  await expect(browser.pipe.send('Browser.getVersion')).rejects.toThrow('the browser has gone');
  expect(browser.closed).toEqual(['the browser has gone (exit code 0)']);
});

test('a message that is not JSON ends the pipe', async () => {
  const browser = await playedBrowser();
  await browser.says('{"method":\0');
  expect(browser.closed).toEqual(['the browser sent a message that is not JSON']);
});

test.each([
  ['a page Playwright attached', { sessionId: 'P' }, undefined],
  ["a worker on Playwright's page", { sessionId: 'W' }, 'P'],
])(
  "Playwright's commands in flight when %s goes are forgotten, as the browser never answers them",
  async (_, params, heardOn) => {
    const browser = await playedBrowser();
    const sessionId = params.sessionId;
    browser.transport.send({ id: 7, method: 'Runtime.evaluate', sessionId });
    browser.transport.send({ id: 8, method: 'Browser.getVersion' });
    await browser.turn();
    expect(browser.pipe.holdings().forwarded).toBe(2);
    const gone = { method: 'Target.detachedFromTarget', params, sessionId: heardOn };
    await browser.says(gone);
    expect(browser.pipe.holdings().forwarded).toBe(1);
    expect(browser.heard).toEqual([gone]);
    const version = browser.sent.find(({ method }) => method === 'Browser.getVersion');
    await browser.says({ id: version?.id, result: {} });
    expect(browser.heard).toEqual([gone, { id: 8, result: {} }]);
    expect(browser.pipe.holdings().forwarded).toBe(0);
  },
);

test('while the browser writes faster than the pipe hears, the messages handled are let go', async () => {
  const browser = await playedBrowser();
  let written = 0;
  const events = (count: number): string =>
    Array.from(
      { length: count },
      () => `${JSON.stringify({ method: 'E', params: { n: written++ } })}\0`,
    ).join('');
  // A backlog of a hundred in one read, then one more every turn: each message for Playwright
  // is heard in a task of its own, so the backlog stays and the queue never runs empty.
  browser.writes(events(100));
  for (let turn = 0; turn < 400; turn++) {
    browser.writes(events(1));
    await browser.turn();
    const unheard = written - browser.heard.length;
    expect(unheard).toBeGreaterThanOrEqual(90);
    expect(browser.pipe.holdings().queued).toBeLessThanOrEqual(2 * unheard + 1);
  }
  while (browser.heard.length < written) await browser.turn();
  expect(browser.heard.map((message) => (message as { params: { n: number } }).params.n)).toEqual(
    Array.from({ length: written }, (_, n) => n),
  );
  expect(browser.pipe.holdings().queued).toBe(0);
});

test("each service worker and shared worker is held on a session of the preview's own until what was asked for it is done; a page is not", async () => {
  const browser = await playedBrowser();
  const done = new Map<string, () => void>();
  const holding = browser.pipe.holdWorkers(
    (session) => new Promise((resolve) => done.set(session.targetId, resolve)),
  );
  await browser.turn();
  const autoAttach = browser.last('Target.setAutoAttach');
  expect(autoAttach).toMatchObject({
    sessionId: 'B',
    params: { autoAttach: true, waitForDebuggerOnStart: true, flatten: true },
  });
  expect(autoAttach.params?.filter).toEqual([
    { type: 'service_worker' },
    { type: 'shared_worker' },
  ]);
  await browser.says({ id: autoAttach.id, result: {} });
  await holding;
  const attachedOnB = (sessionId: string, type: string) => ({
    method: 'Target.attachedToTarget',
    params: { sessionId, targetInfo: { targetId: type, type }, waitingForDebugger: true },
    sessionId: 'B',
  });
  await browser.says(
    attachedOnB('P', 'page'),
    attachedOnB('W', 'service_worker'),
    attachedOnB('S', 'shared_worker'),
  );
  expect([...done.keys()]).toEqual(['service_worker', 'shared_worker']);
  const runs = () =>
    browser.sent
      .filter(({ method }) => method === 'Runtime.runIfWaitingForDebugger')
      .map(({ sessionId }) => sessionId);
  expect(runs()).toEqual([]);
  done.get('shared_worker')?.();
  await browser.turn();
  expect(runs()).toEqual(['S']);
  done.get('service_worker')?.();
  await browser.turn();
  expect(runs()).toEqual(['S', 'W']);
  expect(browser.heard).toEqual([]);
});

test('a service worker the browser stops while it is held is no fault, and is not asked to run', async () => {
  const browser = await playedBrowser();
  let fail = (_: Error): void => {};
  const holding = browser.pipe.holdWorkers(() => new Promise((_, reject) => (fail = reject)));
  await browser.turn();
  await browser.says({ id: browser.last('Target.setAutoAttach').id, result: {} });
  await holding;
  await browser.says(
    {
      method: 'Target.attachedToTarget',
      params: { sessionId: 'W', targetInfo: { targetId: 'worker', type: 'service_worker' } },
      sessionId: 'B',
    },
    { method: 'Target.detachedFromTarget', params: { sessionId: 'W' }, sessionId: 'B' },
  );
  fail(new Error('Fetch.enable: the page is gone'));
  await browser.turn();
  expect(browser.sent.map(({ method }) => method)).not.toContain('Runtime.runIfWaitingForDebugger');
});
