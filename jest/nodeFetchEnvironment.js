// The React Native test environment, with Node's own fetch kept under `nodeFetch`. The preset's
// setup installs expo's native fetch as the global one, which under Jest is a stub that never
// reaches the network; tests that speak to a real server on loopback put this one back.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
  }
};
