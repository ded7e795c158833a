/** React Native's own test environment, collecting what a file leaves once it has gone. */
const { collectLargeGarbage } = require('./collect_garbage');
const ReactNativeEnvironment = require(require('@react-native/jest-preset').testEnvironment);

class PhoneEnvironment extends ReactNativeEnvironment {
  async teardown() {
    await super.teardown();
    collectLargeGarbage();
  }
}

module.exports = PhoneEnvironment;
