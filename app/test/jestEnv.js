// The React Native test environment, plus Node's own fetch kept aside: Expo's runtime
// replaces the global fetch with a native-module stub, and the tests talk to a real backend.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class KalventoTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeNetwork = { fetch, Headers, Request, Response, FormData, AbortController, AbortSignal };
  }
};
