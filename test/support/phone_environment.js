/**
 * React Native's own test environment, collecting what a file leaves once it has gone, with the
 * XDG folders of the file's own (./own_home.js).
 */
const { collectLargeGarbage } = require('./collect_garbage');
const { ownHomeFolders } = require('./own_home');
const ReactNativeEnvironment = require(require('@react-native/jest-preset').testEnvironment);

class PhoneEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    const leaveHome = ownHomeFolders();
    super(config, context);
    this.leaveHome = leaveHome;
  }

  async teardown() {
    await super.teardown();
    this.leaveHome();
    collectLargeGarbage();
  }
}

module.exports = PhoneEnvironment;
