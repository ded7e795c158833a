/**
 * Node's test environment with a temporary folder of each test file's own: TMPDIR points into
 * it for the file's tests and for every process they start (the XDG folders too, see
 * ./own_home.js), and it is removed once the file's last hook has run, so that a run leaves
 * nothing in the system's temporary folder or the user's own folders. What a test left in it
 * fails the file, naming the entries: a test removes what it made (a file none of whose tests
 * ran, as under a name filter, ran no afterAll either: what its collection made goes with the
 * folder, unreported). A file that left a large heap has its garbage collected as it goes
 * (./collect_garbage.js).
 */
const { mkdtempSync, readdirSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const NodeEnvironment = require('jest-environment-node').TestEnvironment;
const { collectLargeGarbage } = require('./collect_garbage');
const { ownHomeFolders } = require('./own_home');

/** Chromium's shared-memory files and the preview's browser's run folder. */
const BROWSER_OWN = /^(\.org\.chromium\.Chromium\.|belvorin-[A-Za-z0-9]{6}$)/;

class OwnTempEnvironment extends NodeEnvironment {
  constructor(config, context) {
    const outer = process.env.TMPDIR;
    const folder = mkdtempSync(join(tmpdir(), 'belvorin-test-'));
    // Set before the test file's copy of the process's environment is made.
    const leaveHome = ownHomeFolders();
    process.env.TMPDIR = folder;
    super(config, context);
    this.folder = folder;
    this.outer = outer;
    this.leaveHome = leaveHome;
    this.testsRan = false;
  }

  handleTestEvent(event) {
    if (event.name === 'test_fn_start') this.testsRan = true;
  }

  async teardown() {
    await super.teardown();
    collectLargeGarbage();
    // Jest tears down once more after a teardown that failed.
    const folder = this.folder;
    if (folder === undefined) return;
    this.folder = undefined;
    // The browser's own entries go as its helper processes end, which may be after the test's
    // close has returned, and a killed browser leaves them: the folder takes them with it.
    const left = readdirSync(folder).filter((name) => !BROWSER_OWN.test(name));
    rmSync(folder, { recursive: true, force: true });
    this.leaveHome();
    if (this.outer === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = this.outer;
    if (left.length > 0 && this.testsRan)
      throw new Error(
        `the tests left ${left.length} entries in their temporary folder: ${left.join(', ')}`,
      );
  }
}

module.exports = OwnTempEnvironment;
