const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const settingsFile = path.join(__dirname, 'app.settings.json');

/**
 * app.settings.json is the deployment's and stays out of git. A build without it still
 * bundles, and the app then stops at start-up saying the file is missing.
 */
module.exports = mergeConfig(getDefaultConfig(__dirname), {
  resolver: {
    resolveRequest: (context, moduleName, platform) => {
      if (moduleName === './app.settings.json' && !fs.existsSync(settingsFile)) {
        return {
          type: 'sourceFile',
          filePath: path.join(__dirname, 'src/native/missing_settings.json'),
        };
      }
      return context.resolveRequest(context, moduleName, platform);
    },
  },
});
