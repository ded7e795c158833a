/** The platform services of the running host, installed once at start-up. */
import type { PlatformServices } from '../platform/services';

let installed: PlatformServices | undefined;
const installListeners: (() => void)[] = [];

export function installHost(services: PlatformServices): void {
  installed = services;
  for (const listener of installListeners) listener();
}

/** Lets process-wide state start afresh when another host is installed (tests do that). */
export function onHostInstalled(listener: () => void): void {
  installListeners.push(listener);
}

export function host(): PlatformServices {
  if (installed === undefined) {
    throw new Error('no platform services are installed: start the app through main()');
  }
  return installed;
}

export function print(line: string): void {
  host().console.print(line);
}
