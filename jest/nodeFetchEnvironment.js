// The React Native test environment, with Node's own fetch kept under `nodeFetch`. The preset's
// setup installs expo's native fetch as the global one, which under Jest is a stub that never
// reaches the network; tests that speak to a real server on loopback put this one back.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

class NodeFetchEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
  }
}

// Under the mutation run (npm run mutate) the environment also tells Stryker which test is
// running, as the environment it puts in place of the configured one does.
module.exports = process.env.STRYKER_MUTATOR_WORKER
  ? require('@stryker-mutator/jest-runner').mixinJestEnvironment(NodeFetchEnvironment)
  : NodeFetchEnvironment;
