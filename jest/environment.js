// The React Native test environment, plus Node's own fetch kept aside before
// jest-expo replaces the global one with a mock that never reaches the network.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class QuorvaneTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
  }
};
