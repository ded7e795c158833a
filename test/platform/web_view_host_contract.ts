/*
 * Defines one set of tests that any web view host can be put through, by way of a driver that
 * plays the page's side. Each test gets a new driver and an empty list, launches the host with
 * channels that record into that list, lets the page post or navigate, and then compares what was
 * recorded. Delivery may be asynchronous, so a test calls flush before it reads what the page
 * sent.
 */
import type { ChannelMessage, WebViewChannel, WebViewHost } from '../../src/platform/web_view_host';

/** How a suite reaches one host: its handle and the page it shows. */
export interface HostDriver {
  readonly host: WebViewHost;
  /** Launches the host on a test page with these channels; resolves with the page's address. */
  launch(channels: readonly WebViewChannel[]): Promise<string>;
  /** The page posts a text on a channel name, registered or not. */
  post(channel: string, text: string): Promise<void>;
  /** The page moves to an address on its own origin; resolves with that address. */
  navigate(path: string): Promise<string>;
  /** Waits until whatever the page sent so far has reached the app. */
  flush(): Promise<void>;
  /**
   * Runs after every test, so it must also cope with a host whose launch was refused or that has
   * already been disposed.
   */
  teardown(): Promise<void>;
  /** False where the host can run a script but not read its completion value back. */
  readonly returnsValues: boolean;
}

interface Received {
  readonly channel: string;
  readonly message: ChannelMessage;
}

/**
 * Builds one channel per name, duplicates included, all writing to the same list, so the order of
 * entries shows the order of delivery across channels.
 */
function recordingChannels(names: readonly string[], received: Received[]): WebViewChannel[] {
  return names.map((name) => ({
    name,
    receive: (message) => {
      // Recorded before the throw below, so a delivery whose handler fails still shows up in the
      // list.
      received.push({ channel: name, message });
      if (message.text === 'throw') throw new Error(`${name} refused the text`);
    },
  }));
}

/** What every web view host must do, whatever it runs on. */
export function describeWebViewHostContract(
  kind: string,
  makeDriver: () => Promise<HostDriver>,
): void {
  describe(`WebViewHost contract: ${kind}`, () => {
    let driver: HostDriver;
    let received: Received[];

    beforeEach(async () => {
      driver = await makeDriver();
      // Channels keep the array they were given, so a new one per test keeps late messages from an
      // earlier test out of this one.
      received = [];
    });

    afterEach(async () => {
      await driver.teardown();
    });

    it('delivers channel messages in order, with the sending page and frame', async () => {
      const page = await driver.launch(recordingChannels(['first', 'second'], received));
      await driver.post('first', 'one');
      await driver.post('second', 'two');
      // Quotes, a line break and non-ASCII characters would expose a host that loses or alters
      // text on its way from the page.
      await driver.post('first', "three 'quoted' \n商城");
      await driver.flush();
      expect(received).toEqual([
        { channel: 'first', message: { text: 'one', sender: { url: page, mainFrame: true } } },
        { channel: 'second', message: { text: 'two', sender: { url: page, mainFrame: true } } },
        {
          channel: 'first',
          message: { text: "three 'quoted' \n商城", sender: { url: page, mainFrame: true } },
        },
      ]);
    });

    it('a message on a name that is not registered reaches nothing', async () => {
      await driver.launch(recordingChannels(['known'], received));
      await driver.post('unknown', 'lost');
      // The second post shows that the channel works, so the missing 'lost' is not just a host
      // that delivers nothing.
      await driver.post('known', 'kept');
      await driver.flush();
      expect(received.map((entry) => entry.message.text)).toEqual(['kept']);
    });

    it('a failing handler fails only its own delivery', async () => {
      await driver.launch(recordingChannels(['known'], received));
      await driver.post('known', 'throw');
      await driver.post('known', 'after');
      await driver.flush();
      expect(received.map((entry) => entry.message.text)).toEqual(['throw', 'after']);
    });

    it('refuses a launch that names a channel twice, naming the channels', async () => {
      // The message lists the names as given, repeats included, rather than only the one that
      // clashes.
      await expect(driver.launch(recordingChannels(['a', 'b', 'a'], received))).rejects.toThrow(
        'channel names repeat: a, b, a',
      );
    });

    it('close forgets the channels at once', async () => {
      await driver.launch(recordingChannels(['known'], received));
      // Deliberately not awaited yet: the post below happens while closing is still under way, and
      // must already find no channel.
      const closing = driver.host.close();
      await driver.post('known', 'too late');
      await closing;
      await driver.flush();
      expect(received).toEqual([]);
    });

    it('reports each address the page moves to, until the listener is cancelled', async () => {
      await driver.launch([]);
      const seen: string[] = [];
      const subscription = driver.host.onUrlChanged((change) => seen.push(change.url));
      const moved = await driver.navigate('/next.html');
      await driver.flush();
      // Only containment is checked, so a host may report other addresses as well, such as that of
      // the launch page.
      expect(seen).toContain(moved);
      subscription.cancel();
      // Counted after the cancel; the flush below gives a late report time to arrive, so an
      // unchanged length means that the listener really stopped.
      const count = seen.length;
      await driver.navigate('/again.html');
      await driver.flush();
      expect(seen).toHaveLength(count);
    });

    it('evaluates scripts in the page: the result as text, a failure to the caller', async () => {
      await driver.launch([]);
      // A host that cannot read values back must resolve with undefined, not reject; the failing
      // script below must reject on either kind.
      await expect(driver.host.evaluate('6 * 7')).resolves.toBe(
        driver.returnsValues ? '42' : undefined,
      );
      await expect(driver.host.evaluate('undefined')).resolves.toBeUndefined();
      await expect(driver.host.evaluate('throw new Error("page broke")')).rejects.toThrow(
        'page broke',
      );
    });

    it('dispose closes the event sources and marks the handle disposed', async () => {
      await driver.launch(recordingChannels(['known'], received));
      const seen: string[] = [];
      driver.host.onUrlChanged((change) => seen.push(change.url));
      expect(driver.host.disposed).toBe(false);
      driver.host.dispose();
      expect(driver.host.disposed).toBe(true);
      // After dispose a driver may either reject or quietly do nothing; both are accepted, since
      // only the empty lists below matter.
      await driver.post('known', 'after dispose').catch(() => undefined);
      await driver.navigate('/gone.html').catch(() => '');
      await driver.flush();
      expect(received).toEqual([]);
      expect(seen).toEqual([]);
    });
  });
}
