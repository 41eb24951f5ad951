// The app uses no network and no device feature, so a release build requests no permission at all.
// `android.blockedPermissions` in app.json strips the ones Expo and the linked libraries are known to
// declare; this plugin covers what that setting can't say:
// - any permission some other plugin adds to the main manifest is turned into a removal marker too;
// - debug builds get back only what the development server needs (INTERNET for Metro, the overlay
//   for the dev menu and red box), marked "replace" so the main manifest's removal markers don't
//   strip them from the debug variants.
const path = require("node:path");
const fs = require("node:fs");
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
} = require("expo/config-plugins");

const PERMISSION_TAGS = /** @type {const} */ ([
  "uses-permission",
  "uses-permission-sdk-23",
]);

const DEV_SERVER_PERMISSIONS = [
  "android.permission.INTERNET",
  "android.permission.SYSTEM_ALERT_WINDOW",
];

// Variants that load their JavaScript from the development server.
const DEBUG_SOURCE_SETS = ["debug", "debugOptimized"];

/**
 * Marks every permission in the main manifest for removal from the merged manifest.
 * @param {import("expo/config-plugins").AndroidManifest} manifest
 */
function removeAllPermissions(manifest) {
  const result = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  for (const tag of PERMISSION_TAGS) {
    for (const permission of result.manifest[tag] ?? []) {
      permission.$ = {
        "android:name": permission.$["android:name"],
        "tools:node": "remove",
      };
    }
  }
  return result;
}

/**
 * Gives a debug manifest exactly the development server's permissions, overriding removals.
 * @param {import("expo/config-plugins").AndroidManifest} manifest
 * @returns {import("expo/config-plugins").AndroidManifest}
 */
function setDevServerPermissions(manifest) {
  const { $, ...rest } =
    AndroidConfig.Manifest.ensureToolsAvailable(manifest).manifest;
  for (const tag of PERMISSION_TAGS) delete rest[tag];
  const permissions = DEV_SERVER_PERMISSIONS.map((name) => ({
    $: { "android:name": name, "tools:node": "replace" },
  }));
  return { manifest: { $, "uses-permission": permissions, ...rest } };
}

/** @param {string} platformProjectRoot */
async function updateDebugManifests(platformProjectRoot) {
  for (const sourceSet of DEBUG_SOURCE_SETS) {
    const file = path.join(
      platformProjectRoot,
      "app",
      "src",
      sourceSet,
      "AndroidManifest.xml",
    );
    if (!fs.existsSync(file)) continue;
    const manifest =
      await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    await AndroidConfig.Manifest.writeAndroidManifestAsync(
      file,
      setDevServerPermissions(manifest),
    );
  }
}

/** @type {import("expo/config-plugins").ConfigPlugin} */
function withNoPermissions(config) {
  config = withAndroidManifest(config, (config) => {
    config.modResults = removeAllPermissions(config.modResults);
    return config;
  });
  return withDangerousMod(config, [
    "android",
    async (config) => {
      await updateDebugManifests(config.modRequest.platformProjectRoot);
      return config;
    },
  ]);
}

module.exports = withNoPermissions;
module.exports.removeAllPermissions = removeAllPermissions;
module.exports.setDevServerPermissions = setDevServerPermissions;
module.exports.DEV_SERVER_PERMISSIONS = DEV_SERVER_PERMISSIONS;
