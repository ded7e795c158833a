/** A suite's own pages, served on 127.0.0.1 at a free port. */
import { readFileSync } from 'node:fs';
import { createServer, type RequestListener } from 'node:http';
import { connect, type AddressInfo } from 'node:net';

export interface LoopbackSite {
  /** `http://127.0.0.1:PORT/` */
  readonly url: string;
  readonly port: number;
  /** Closes the server with every connection it holds, answered or not. */
  close(): Promise<void>;
}

export async function serveOnLoopback(answer: RequestListener): Promise<LoopbackSite> {
  const server = createServer(answer);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * A loopback port nothing listens on, below the range the system hands out for port 0: a port
 * that was free a moment ago can be given to another suite's server running beside this one.
 * The search starts at a random port, as other runs of the suites on the machine look for one
 * at the same time, and two that took the same port would each reach the other's server.
 */
export async function refusedPort(): Promise<number> {
  const lowestHandedOut = ephemeralPortsStart();
  const lowest = Math.min(10_000, lowestHandedOut - 1_000);
  const span = lowestHandedOut - lowest;
  const start = Math.floor(Math.random() * span);
  for (let step = 0; step < span; step++) {
    const port = lowest + ((start + step) % span);
    if (await refuses(port)) return port;
  }
  throw new Error(`no loopback port below ${lowestHandedOut} refuses connections`);
}

/** Linux says where its range starts; other systems start at 49152 or, like Linux, at 32768. */
function ephemeralPortsStart(): number {
  try {
    const first = Number(
      readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/)[0],
    );
    if (Number.isInteger(first) && first > 1_024) return first;
  } catch {
    // Not Linux.
  }
  return 32_768;
}

function refuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}
