// The preview keeps each shop's cookies and storage in the user's data folder: every suite
// points it at a folder of its own, so no test reads or writes the real home. Only named
// here: the preview makes it when it keeps something, and a file whose tests are all skipped
// (where Jest runs no afterAll) leaves nothing behind.
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { DATA_VARIABLE } from '../../../src/preview/kept_data/data_folder';

const folder = join(tmpdir(), `preview-data-${randomUUID()}`);
process.env[DATA_VARIABLE] = folder;

afterAll(() => rmSync(folder, { recursive: true, force: true }));
