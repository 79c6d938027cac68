/**
 * The app's test environment in one fixed time zone (Chatham Islands: +13:45 in January, +12:45 in
 * July), so local-time formatting is checked against an offset that is neither whole nor zero.
 * The worker's zone is put back afterwards, as other test files may share the worker.
 */
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env');

const ZONE = 'Pacific/Chatham';

class FixedZoneEnvironment extends ReactNativeEnvironment {
  async setup() {
    this.previousZone = process.env.TZ;
    process.env.TZ = ZONE;
    await super.setup();
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
}

module.exports = FixedZoneEnvironment;
