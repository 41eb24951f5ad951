// Android's versionCode and iOS's build number are derived from the app's version, the same way the
// release workflow derives them from the tag (release/version.js), so that no one has to count
// them up by hand and a build of one version always carries the same numbers.
const { versionCode } = require("../release/version");

/** @type {import("expo/config-plugins").ConfigPlugin} */
function withVersionCode(config) {
  const code = versionCode(config.version);
  const given = [
    ["android.versionCode", config.android?.versionCode, code],
    ["ios.buildNumber", config.ios?.buildNumber, String(code)],
  ].filter(([, value, derived]) => value !== undefined && value !== derived);
  if (given.length)
    throw new Error(
      `withVersionCode: ${given.map(([key, value]) => `${key} (${value})`).join(" and ")} ` +
        `in the app config disagree with the ${code} derived from version ${config.version}; ` +
        `remove them`,
    );
  return {
    ...config,
    android: { ...config.android, versionCode: code },
    ios: { ...config.ios, buildNumber: String(code) },
  };
}

module.exports = withVersionCode;
