/** `npm start`: brings the compiled preview up to date with src/, then runs it. */
const path = require('node:path');
const { ensureBuilt, OUT } = require('./build');

try {
  ensureBuilt();
} catch (error) {
  process.stderr.write(`preview: src/ could not be compiled: ${error.message}\n`);
  process.exit(1);
}
require(path.join(OUT, 'preview', 'main.js'));
