// Test environment that runs a test file in a fixed time zone, so calendar-day
// rules can be checked at midnight and month edges whatever the machine's zone.
// Use: `@jest-environment ./jest/timeZoneEnvironment.js` and
// `@jest-environment-options {"timeZone": "America/Chicago"}` in the file's docblock.
// Built on the app's own test environment, so requests stay real HTTP requests here too.
const FerrolaneTestEnvironment = require('./environment.js');

class TimeZoneEnvironment extends FerrolaneTestEnvironment {
  constructor(config, context) {
    super(config, context);
    const options = config.projectConfig.testEnvironmentOptions || {};
    this.timeZone = options.timeZone || 'UTC';
  }

  async setup() {
    await super.setup();
    // The zone is process wide: remember the old one so the next file in this
    // worker runs as before.
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
}

module.exports = TimeZoneEnvironment;
