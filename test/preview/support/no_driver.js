/** Preloaded into a preview run that must answer without the browser driver: loading it fails. */
const Module = require('node:module');

const load = Module._load;
Module._load = function (request, ...rest) {
  if (request === 'playwright-core' || request.startsWith('playwright-core/'))
    throw new Error('the browser driver was loaded');
  return load.call(this, request, ...rest);
};
