/**
 * Autolinking, per system. The in-app browser view (SFSafariViewController) is iOS's: on
 * Android web addresses open in a browser through the app's own module, so the library is not
 * linked there, and the JavaScript loads it on iOS alone (src/native/url_launcher.ts).
 */
module.exports = {
  dependencies: {
    '@swan-io/react-native-browser': { platforms: { android: null } },
  },
};
