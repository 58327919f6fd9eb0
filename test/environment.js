// The React Native test environment, plus Node's own network classes kept
// under other names: Expo's runtime replaces fetch with a stub under Jest, and
// the request tests need the real thing to talk to local servers.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env');

class NetworkEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__node = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      FormData: globalThis.FormData,
      Blob: globalThis.Blob,
      File: globalThis.File,
      URL: globalThis.URL,
    };
  }
}

module.exports = NetworkEnvironment;
