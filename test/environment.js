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
    // The worker's own time zone, which every Date of the test file follows
    // (see test/time_zone.ts); put back when the file ends.
    this.zoneAtStart = process.env.TZ;
    this.global.__setProcessTimeZone = (zone) => {
      process.env.TZ = zone;
    };
  }

  async teardown() {
    if (this.zoneAtStart === undefined) delete process.env.TZ;
    else process.env.TZ = this.zoneAtStart;
    await super.teardown();
  }
}

module.exports = NetworkEnvironment;
