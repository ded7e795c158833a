/** Preloaded into a build that must do without swc, as after an install without dev packages. */
const Module = require('node:module');

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  if (request.startsWith('@swc/core')) throw new Error(`Cannot find module '${request}'`);
  return resolve.call(this, request, ...rest);
};
