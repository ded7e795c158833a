/**
 * The user's own folders stay out of a test file's reach: the XDG base folders (config, cache,
 * data, state) point into a folder of the file's own for its tests and every process they
 * start, removed after the file. Browsers and web engines write there by themselves:
 * Chromium its crash reports (~/.config/chromium/Crash Reports, for the renderers the tests
 * crash), dconf and WebKitGTK their caches (~/.cache), WebKitGTK its data (~/.local/share).
 */
const { mkdtempSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const FOLDERS = {
  XDG_CONFIG_HOME: 'config',
  XDG_CACHE_HOME: 'cache',
  XDG_DATA_HOME: 'data',
  XDG_STATE_HOME: 'state',
};

/** Points the variables into a new folder; the answer puts them back and removes it. */
function ownHomeFolders() {
  const folder = mkdtempSync(join(tmpdir(), 'belvorin-test-home-'));
  const outer = {};
  for (const [name, sub] of Object.entries(FOLDERS)) {
    outer[name] = process.env[name];
    process.env[name] = join(folder, sub);
  }
  return () => {
    for (const [name, value] of Object.entries(outer)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    rmSync(folder, { recursive: true, force: true });
  };
}

module.exports = { ownHomeFolders };
