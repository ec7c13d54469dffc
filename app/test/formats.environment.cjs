// The usual React Native test environment with the process time zone under the test's control.
// A test file's own process.env is a copy, so the zone has to be set from out here.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TimeZoneEnv extends ReactNativeEnv {
  async setup() {
    await super.setup();
    this.savedZone = process.env.TZ;
    const useTimeZone = (zone) => {
      process.env.TZ = zone;
    };
    useTimeZone('Asia/Kolkata');
    this.global.useTimeZone = useTimeZone;
  }

  async teardown() {
    if (this.savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedZone;
    await super.teardown();
  }
};
