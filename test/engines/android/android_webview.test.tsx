/*
 * Drives a phone on Android's WebView against a local page server and checks what becomes of
 * app-scheme links, channel messages, HTTP error pages, a dead renderer and a frame's own
 * navigation. The server is started anew for each test and stopped after it, and the tests reach
 * it through `server`. A test opens a phone, polls until the page reports its channels ready, acts
 * through scripts run in the page, then compares what the phone opened, printed or shows. Checks
 * that something did not happen come after a settling wait or a later message, so that a late
 * effect has had time to show.
 */
import { screen } from '@testing-library/react-native';
import { PageServer } from '../page_server';
import { openPhone, type PhoneUnderTest } from '../phone_under_test';
import { AndroidWebView } from './android_engine';
import { describeOnAndroid } from './on_android';

const PAY = 'weixin://dl/pay';

describeOnAndroid("Android's WebView", (engine) => {
  let server: PageServer;

  beforeEach(async () => {
    // `/second` leads to PAY in two ways, by a plain link and by a server redirect. The start
    // page's frame has its own app link, and `/busy/` answers 503 with a readable body.
    server = await new PageServer()
      .page('/', '<a id="next" href="/second">next</a><iframe src="/frame"></iframe>')
      .page('/second', `<a id="pay" href="${PAY}">pay</a><a id="to-pay" href="/to-pay">pay</a>`)
      .route('/to-pay', { redirect: PAY })
      .page('/frame', '<a id="frame-pay" href="weixin://dl/frame">pay</a>')
      .route('/busy/', {
        status: 503,
        html: '<!doctype html><html><head><meta charset="utf-8"></head><body>busy</body></html>',
      })
      .start();
  });

  afterEach(async () => {
    await server.stop();
  });

  // Goes through the start page instead of opening `/second` directly, so that the history has an
  // entry behind it for the step back.
  async function onSecondPage(): Promise<PhoneUnderTest> {
    const phone = await openPhone(engine(), { url: server.url('/'), canOpen: () => true });
    await phone.until(async () => {
      expect(await phone.page.run('window.appChannelsReady === true')).toBe(true);
    }, 'the start page with its channels');
    await phone.page.run("document.getElementById('next').click()");
    // The address and the flag are checked together: right after the click, the flag alone could
    // still be the start page's.
    await phone.until(async () => {
      expect(await phone.page.url()).toBe(server.url('/second'));
      expect(await phone.page.run('window.appChannelsReady === true')).toBe(true);
    }, 'the second page');
    return phone;
  }

  it.each([
    ['a link to it', 'pay'],
    ['a link the server redirects to it', 'to-pay'],
  ])(
    'a hand-off the WebView loads anyway (%s), the JavaScript thread too busy to answer in time, opens once and leaves the user on the page they tapped',
    async (_how, link) => {
      const phone = await onSecondPage();
      const android = engine();
      // JavaScript is held before the click, so no answer about the navigation can arrive and the
      // WebView's wait for one has to run out.
      const release = android.holdJavaScript();
      await phone.page.run(`document.getElementById('${link}').click()`);
      // This has to pass before `release()`: an answer let through sooner could still be in time,
      // and the fail-open path would go untested.
      await phone.until(async () => {
        expect(android.log).toContain(android.library.failOpenWarning);
        expect(await phone.page.url()).toBe(PAY);
      }, 'the WebView loading the address unanswered');
      release();
      await phone.until(async () => {
        expect(phone.opened).toEqual([PAY]);
        expect(await phone.page.url()).toBe(server.url('/second'));
      }, 'the hand-off and the step back');
      // The list is compared again after settling, because a late second hand-off would make it
      // [PAY, PAY].
      await phone.settle();
      expect(phone.opened).toEqual([PAY]);
      expect(screen.queryByTestId('load-failure')).toBeNull();
      // The entry before the tapped page is still the one back.
      expect(phone.pressBack()).toBe(true);
      await phone.until(async () => {
        expect(await phone.page.url()).toBe(server.url('/'));
      }, 'the start page, one step back');
    },
  );

  it("a page that replaces the messaging object's postMessage once the channels are up neither stops a message nor reads one", async () => {
    const phone = await openPhone(engine(), { url: server.url('/') });
    await phone.until(async () => {
      expect(await phone.page.run('window.appChannelsReady === true')).toBe(true);
    }, 'the start page with its channels');
    // The replacement and the post share one script, so the message is sent with the replacement
    // in force. A channel that went through the page's `postMessage` would put the text in
    // `window.stolen` and print no line.
    await phone.page.run(
      "window.stolen = []; ReactNativeWebView.postMessage = function (m) { window.stolen.push(m); }; AppMall.postMessage('kefu'); true",
    );
    await phone.until(() => {
      expect(phone.lines).toContain('收到的参数传入：kefu');
    }, 'the message');
    expect(await phone.page.run('window.stolen')).toEqual([]);
  });

  it('a shop page answered with an error status is shown as the server sent it, with its channels: the HTTP error the WebView sends is no load failure', async () => {
    // Set before the phone opens, so that events of the first load are recorded. The spy still
    // calls the real `emit`, and the app receives the events as usual.
    const emitted = jest.spyOn(
      AndroidWebView.prototype as unknown as { emit(name: string, event: object): void },
      'emit',
    );
    const phone = await openPhone(engine(), { url: server.url('/busy/') });
    await phone.until(async () => {
      expect(await phone.page.run('window.appChannelsReady === true')).toBe(true);
    }, 'the page with its channels');
    await phone.settle();
    // Comparing the whole filtered list also fixes the number of events at one, while
    // `objectContaining` leaves room for further fields.
    expect(emitted.mock.calls.filter(([name]) => name === 'onHttpError')).toEqual([
      [
        'onHttpError',
        expect.objectContaining({
          url: server.url('/busy/'),
          statusCode: 503,
          description: 'Service Unavailable',
        }),
      ],
    ]);
    expect(screen.queryByTestId('load-failure')).toBeNull();
    expect(await phone.page.run('document.body.textContent')).toBe('busy');
    emitted.mockRestore();
  });

  it('a renderer that dies is reported, and the page shown comes back in a fresh view with its channels', async () => {
    const phone = await onSecondPage();
    const first = phone.view();
    // Narrows the type, since `crashRenderer` is called on the Android view.
    if (!(first instanceof AndroidWebView)) throw new Error('not an Android view');
    await first.crashRenderer();
    await phone.until(async () => {
      // Identity matters here: the right address in the old view object would not show that the
      // view was replaced.
      expect(phone.view()).not.toBe(first);
      expect(await phone.page.url()).toBe(server.url('/second'));
      expect(await phone.page.run('window.appChannelsReady === true')).toBe(true);
    }, 'the page in a fresh view');
    expect(phone.warnings.join('\n')).toContain('the web content process ended (crashed)');
  });

  it('a frame that navigates itself to an app scheme is no main-frame move: nothing is handed off', async () => {
    const phone = await openPhone(engine(), { url: server.url('/'), canOpen: () => true });
    await phone.until(async () => {
      expect(await phone.page.run('window.appChannelsReady === true')).toBe(true);
      // The frame must be complete as well, or its link might not exist yet when it is clicked.
      expect(await phone.page.runInFrame(server.url('/frame'), 'document.readyState')).toBe(
        'complete',
      );
    }, 'the start page and its frame');
    await phone.page.runInFrame(
      server.url('/frame'),
      "document.getElementById('frame-pay').click()",
    );
    // Asked in order on the WebView's thread: once this message is in, the frame's move was.
    await phone.page.run("AppMall.postMessage('after')");
    await phone.until(() => {
      expect(phone.lines).toContain('收到的参数传入：after');
    }, 'the message after the frame moved');
    // `canOpen` answers true for whatever is asked, so an empty list cannot be put down to the
    // phone refusing the address.
    expect(phone.opened).toEqual([]);
    expect(phone.lines.filter((line) => line.includes('weixin://'))).toEqual([]);
  });
});
