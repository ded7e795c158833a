// The preview keeps each shop's cookies and storage in the user's data folder: every suite
// points it at a folder of its own, so no test reads or writes the real home.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATA_VARIABLE } from '../../../src/preview/kept_data/data_folder';

const folder = mkdtempSync(join(tmpdir(), 'preview-data-'));
process.env[DATA_VARIABLE] = folder;

afterAll(() => rmSync(folder, { recursive: true, force: true }));
