/**
 * The WebKit host's process, spoken to by hosts of the test's own that misbehave as gjs and a
 * broken host can: what waits for an answer fails at once, saying why, rather than at the bound.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { missingPart, WebKitProcess } from '../../../src/preview/webkit/webkit_process';

/** What gjs 1.74 prints when it refuses a callback during a garbage collection. */
const GJS_REFUSAL =
  'Gjs-CRITICAL **: 06:50:41.055: Attempting to run a JS callback during garbage collection. This is most likely caused by destroying a Clutter actor or GTK widget with ::destroy signal connected, or using the destroy(), dispose(), or remove() vfuncs. Because it would crash the application, it has been blocked.';

/** A host that says it is ready, then meets each command but `quit` with `reaction`. */
function hostScript(reaction: string): string {
  return `const { Gio } = imports.gi;
const input = new Gio.DataInputStream({ base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }) });
print(JSON.stringify({ ev: 'ready', version: 'test' }));
for (let [line] = input.read_line_utf8(null); line !== null; [line] = input.read_line_utf8(null)) {
  if (JSON.parse(line).op === 'quit') break;
  ${reaction};
}`;
}

const describeWithGjs = missingPart() === undefined ? describe : describe.skip;

describeWithGjs('the WebKit host’s process', () => {
  let folder: string;

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'webkit-host-'));
  });

  afterAll(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  async function hostThat(name: string, reaction: string): Promise<WebKitProcess> {
    const script = join(folder, `${name}.js`);
    writeFileSync(script, hostScript(reaction));
    return WebKitProcess.start(() => {}, { script });
  }

  it('a callback gjs refused during a garbage collection fails what waits at once, with its line, and what follows', async () => {
    const host = await hostThat('refusing', `printerr(${JSON.stringify(GJS_REFUSAL)})`);
    try {
      await expect(host.request({ op: 'ping' })).rejects.toThrow(
        `the WebKit host lost a callback: ${GJS_REFUSAL}`,
      );
      expect(() => host.send({ op: 'ping' })).toThrow('Attempting to run a JS callback');
    } finally {
      await host.stop();
    }
  });

  it('a line that is not JSON fails what waits at once, quoting the line', async () => {
    const host = await hostThat('garbled', "print('engine input failed: broken pipe')");
    try {
      await expect(host.request({ op: 'ping' })).rejects.toThrow(
        'the WebKit host wrote a line that is not JSON: engine input failed: broken pipe',
      );
    } finally {
      await host.stop();
    }
  });
});
