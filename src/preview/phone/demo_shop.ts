/** The bundled demo shop, served on loopback for a run that names no shop of its own. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { serveStatic, type StaticSite } from './static_server';

function demoPages(): Record<string, string> {
  const read = (name: string): string => readFileSync(join(__dirname, '..', 'demo', name), 'utf8');
  return { '/': read('shop.html'), '/outside.html': read('outside.html') };
}

export function serveDemoShop(): Promise<StaticSite> {
  return serveStatic(demoPages());
}
