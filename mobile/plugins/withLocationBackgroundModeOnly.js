// expo-task-manager adds the iOS "fetch" background mode for background fetch, which this app does not
// use (its one task is background location, which needs only "location"); App Review asks about
// every declared mode, so the unused one is taken out again.
const { withInfoPlist } = require('expo/config-plugins');

const UNUSED_MODES = ['fetch', 'audio'];

module.exports = function withLocationBackgroundModeOnly(config) {
  return withInfoPlist(config, (modConfig) => {
    const modes = modConfig.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) {
      modConfig.modResults.UIBackgroundModes = modes.filter((mode) => !UNUSED_MODES.includes(mode));
    }
    return modConfig;
  });
};
