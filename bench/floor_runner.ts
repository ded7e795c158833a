/**
 * The transport's floor: the bench page's round trip over a plain WebSocket to the browser's
 * DevTools endpoint, with nothing but `ws` and JSON between Node and the browser — no
 * Playwright on the path. Each message is answered with its own `Runtime.evaluate`, as every
 * per-message bridge does.
 */
import { createServer } from 'node:net';
import WebSocket from 'ws';
import { DEFAULT_PHONE, userAgent, webViewRect } from '../src/preview/phone/phone';

type Params = Record<string, unknown>;

interface Reply {
  resolve(result: Params): void;
  reject(error: Error): void;
}

/** A free loopback port for the browser's DevTools endpoint. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** The browser-wide WebSocket address behind `--remote-debugging-port`. */
async function browserEndpoint(port: number): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/json/version`);
      const { webSocketDebuggerUrl } = (await response.json()) as { webSocketDebuggerUrl: string };
      return webSocketDebuggerUrl;
    } catch (error) {
      if (attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** One DevTools connection: commands by id, events by method, flat sessions. */
class DevToolsSocket {
  private nextId = 1;
  private readonly replies = new Map<number, Reply>();
  private readonly listeners = new Map<string, (params: Params, sessionId?: string) => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString('utf8')) as {
        id?: number;
        method?: string;
        params?: Params;
        result?: Params;
        error?: { message: string };
        sessionId?: string;
      };
      if (message.id !== undefined) {
        const reply = this.replies.get(message.id);
        this.replies.delete(message.id);
        if (message.error !== undefined) reply?.reject(new Error(message.error.message));
        else reply?.resolve(message.result ?? {});
      } else if (message.method !== undefined) {
        this.listeners.get(message.method)?.(message.params ?? {}, message.sessionId);
      }
    });
  }

  static open(url: string): Promise<DevToolsSocket> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, {
        perMessageDeflate: false,
        maxPayload: 256 * 1024 * 1024,
      });
      socket.once('open', () => resolve(new DevToolsSocket(socket)));
      socket.once('error', reject);
    });
  }

  send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.replies.set(id, { resolve, reject });
      this.socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  }

  on(method: string, listener: (params: Params, sessionId?: string) => void): void {
    this.listeners.set(method, listener);
  }

  close(): void {
    this.socket.close();
  }
}

export interface FloorRunner {
  /** Evaluates an expression in the page, awaiting a promise it returns. */
  evaluate(expression: string): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * Opens the page at `url` in a fresh context of the browser (of `chromiumVersion`) listening
 * on `port`; `received` hears each message's text as it arrives.
 */
export async function startFloor(
  port: number,
  chromiumVersion: string,
  url: string,
  received: (text: string) => void,
): Promise<FloorRunner> {
  const socket = await DevToolsSocket.open(await browserEndpoint(port));
  const { browserContextId } = await socket.send('Target.createBrowserContext');
  const { targetId } = await socket.send('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
  });
  const { sessionId } = (await socket.send('Target.attachToTarget', {
    targetId,
    flatten: true,
  })) as { sessionId: string };
  const send = (method: string, params?: Params): Promise<Params> =>
    socket.send(method, params, sessionId);

  const ignore = (): void => {};
  socket.on('Runtime.bindingCalled', (params) => {
    const [, text] = JSON.parse(params.payload as string) as [string, string];
    received(text);
    send('Runtime.evaluate', { expression: "window.getInfoFromApp('Hello,Vue!')" }).then(
      ignore,
      ignore,
    );
  });
  let loaded: () => void = ignore;
  socket.on('Page.loadEventFired', () => loaded());

  // The phone the other runners' context emulates.
  const rect = webViewRect(DEFAULT_PHONE);
  await send('Emulation.setDeviceMetricsOverride', {
    width: rect.width,
    height: rect.height,
    deviceScaleFactor: DEFAULT_PHONE.scale,
    mobile: true,
  });
  await send('Emulation.setTouchEmulationEnabled', { enabled: true });
  await send('Emulation.setUserAgentOverride', {
    userAgent: userAgent('android', chromiumVersion),
  });
  await send('Runtime.enable');
  await send('Page.enable');
  await send('Runtime.addBinding', { name: '__floor' });
  await send('Page.addScriptToEvaluateOnNewDocument', {
    source:
      "window.getInfoFromVue = { postMessage: function (t) { __floor(JSON.stringify(['getInfoFromVue', String(t)])); } };",
  });
  const load = new Promise<void>((resolve) => {
    loaded = resolve;
  });
  await send('Page.navigate', { url });
  await load;

  return {
    evaluate: async (expression) => {
      const { result, exceptionDetails } = (await send('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      })) as { result: { value?: unknown }; exceptionDetails?: { text: string } };
      if (exceptionDetails !== undefined) throw new Error(exceptionDetails.text);
      return result.value;
    },
    close: async () => {
      await socket.send('Target.disposeBrowserContext', { browserContextId }).catch(ignore);
      socket.close();
    },
  };
}
