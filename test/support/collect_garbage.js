/**
 * A test file that passed 50 MB messages leaves gigabytes of garbage that nothing else in its
 * worker may collect before the worker ends, and freeing that much memory as a process exits
 * takes longer than Jest waits for it ("A worker process has failed to exit gracefully").
 * Collected as the file's environment goes, it is given back while the run goes on.
 */
const { setFlagsFromString } = require('node:v8');
const { runInNewContext } = require('node:vm');

const LARGE_HEAP_BYTES = 512 * 1024 * 1024;

function collectLargeGarbage() {
  if (process.memoryUsage().heapUsed < LARGE_HEAP_BYTES) return;
  setFlagsFromString('--expose-gc');
  runInNewContext('gc')();
}

module.exports = { collectLargeGarbage };
