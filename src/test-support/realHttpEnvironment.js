/**
 * The app's test environment with Node's own fetch at hand. Expo's jest setup swaps the global fetch
 * for a stub of its native one; tests that talk to the development backend over real HTTP put
 * Node's fetch and its FormData back with `restoreNodeHttp()` from ./realHttp.
 */
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env');

class RealHttpEnvironment extends ReactNativeEnvironment {
  async setup() {
    await super.setup();
    const { fetch, FormData, Headers, Request, Response, Blob } = globalThis;
    this.global.__nodeHttp = { fetch, FormData, Headers, Request, Response, Blob };
  }
}

module.exports = RealHttpEnvironment;
