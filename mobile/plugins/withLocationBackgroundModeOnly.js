// expo-task-manager adds the iOS "fetch" background mode for background fetch, which this app does not
// use (its tasks are background location, which needs "location", and the alert check of
// expo-background-task, which needs "processing"); App Review asks about every declared mode, so the
// unused one is taken out again.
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
