/** `npm start`: brings the compiled preview up to date with src/, then runs it. */
const path = require('node:path');
const { ensureBuilt, OUT } = require('./build');

ensureBuilt();
require(path.join(OUT, 'preview', 'main.js'));
