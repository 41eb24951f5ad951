const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");
const { describe, expect, it } = require("@jest/globals");
const { AndroidConfig, XML } = require("expo/config-plugins");

const withNoPermissions = require("./withNoPermissions");

// The permission part of the main manifest as Expo's template and plugins leave it.
const MAIN_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
  <uses-permission-sdk-23 android:name="android.permission.USE_FINGERPRINT"/>
  <application android:name=".MainApplication" android:allowBackup="false"/>
</manifest>`;

// The debug manifest as Expo generates it.
const DEBUG_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">
    <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>
    <uses-permission android:name="android.permission.VIBRATE"/>
    <application android:usesCleartextTraffic="true" tools:targetApi="28" tools:replace="android:usesCleartextTraffic" />
</manifest>`;

/**
 * A config after the plugin, with the Android mods it registered; the tests give each mod only
 * what it reads.
 * @typedef {import("expo/config").ExpoConfig & {
 *   mods: { android: Record<string, (config: object) => Promise<{ modResults: import("expo/config-plugins").AndroidManifest }>> }
 * }} WithMods
 */

const permissions = (
  /** @type {import("expo/config-plugins").AndroidManifest} */ manifest,
) =>
  /** @type {const} */ (["uses-permission", "uses-permission-sdk-23"]).flatMap(
    (tag) => (manifest.manifest[tag] ?? []).map((element) => [tag, element.$]),
  );

/** @param {string} platformProjectRoot */
function modRequest(platformProjectRoot) {
  return {
    platform: "android",
    projectRoot: path.dirname(platformProjectRoot),
    platformProjectRoot,
    introspect: false,
  };
}

describe("withNoPermissions", () => {
  it("turns every permission of the main manifest into a removal marker", async () => {
    const config = /** @type {WithMods} */ (
      withNoPermissions({ name: "Velnor OTP", slug: "velnor" })
    );
    const result = await config.mods.android.manifest({
      ...config,
      modResults: await XML.parseXMLAsync(MAIN_MANIFEST),
      modRequest: { ...modRequest("/project/android"), modName: "manifest" },
    });

    const manifest = result.modResults;
    expect(manifest.manifest.$["xmlns:tools"]).toBe(
      "http://schemas.android.com/tools",
    );
    expect(permissions(manifest)).toEqual(
      [
        ["uses-permission", "android.permission.INTERNET"],
        ["uses-permission", "android.permission.READ_EXTERNAL_STORAGE"],
        ["uses-permission", "android.permission.VIBRATE"],
        ["uses-permission-sdk-23", "android.permission.USE_FINGERPRINT"],
      ].map(([tag, name]) => [
        tag,
        { "android:name": name, "tools:node": "remove" },
      ]),
    );
    expect(
      AndroidConfig.Manifest.getMainApplication(manifest)?.$[
        "android:allowBackup"
      ],
    ).toBe("false");
  });

  it("gives the debug variants only the development server's permissions, overriding the removals", async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "velnor-plugin-"));
    const android = path.join(root, "android");
    const debugFile = path.join(android, "app/src/debug/AndroidManifest.xml");
    fs.mkdirSync(path.dirname(debugFile), { recursive: true });
    fs.writeFileSync(debugFile, DEBUG_MANIFEST);
    // app/src/debugOptimized is left out: a template without it must not fail.

    try {
      const config = /** @type {WithMods} */ (
        withNoPermissions({ name: "Velnor OTP", slug: "velnor" })
      );
      await config.mods.android.dangerous({
        ...config,
        modResults: {},
        modRequest: { ...modRequest(android), modName: "dangerous" },
      });

      const debug =
        await AndroidConfig.Manifest.readAndroidManifestAsync(debugFile);
      expect(permissions(debug)).toEqual(
        withNoPermissions.DEV_SERVER_PERMISSIONS.map((name) => [
          "uses-permission",
          { "android:name": name, "tools:node": "replace" },
        ]),
      );
      expect(debug.manifest.application?.[0].$).toMatchObject({
        "android:usesCleartextTraffic": "true",
      });
      expect(fs.existsSync(path.join(android, "app/src/debugOptimized"))).toBe(
        false,
      );
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
