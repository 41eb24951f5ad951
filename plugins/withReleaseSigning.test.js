const { describe, expect, it } = require("@jest/globals");

const { braceBlock: block } = require("../scripts/native/braceBlock");
const withReleaseSigning = require("./withReleaseSigning");

const { setReleaseSigning } = withReleaseSigning;

// The signing part of app/build.gradle as Expo's template generates it.
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

/**
 * A config after the plugin, with the Android mods it registered; the tests give each mod only
 * what it reads.
 * @typedef {import("expo/config").ExpoConfig & {
 *   mods: { android: Record<string, (config: object) => Promise<{ modResults: { contents: string } }>> }
 * }} WithMods
 */

describe("withReleaseSigning", () => {
  it("signs release builds with the upload key from the environment, and debug builds as before", async () => {
    const config = /** @type {WithMods} */ (
      withReleaseSigning({ name: "Velnor OTP", slug: "velnor" })
    );
    const { modResults } = await config.mods.android.appBuildGradle({
      ...config,
      modResults: { language: "groovy", contents: TEMPLATE },
      modRequest: { platform: "android", modName: "appBuildGradle" },
    });
    const gradle = modResults.contents;

    const signing = block(gradle, "signingConfigs {");
    const release = block(signing, "release {");
    for (const [setting, name] of [
      ["storeFile", "ANDROID_UPLOAD_STORE_FILE"],
      ["storePassword", "ANDROID_UPLOAD_STORE_PASSWORD"],
      ["keyAlias", "ANDROID_UPLOAD_KEY_ALIAS"],
      ["keyPassword", "ANDROID_UPLOAD_KEY_PASSWORD"],
    ]) {
      expect(release).toMatch(new RegExp(`\\b${setting}\\b`));
      expect(release).toContain(`System.getenv("${name}")`);
    }
    expect(block(signing, "debug {")).toContain(
      "storeFile file('debug.keystore')",
    );

    const types = block(gradle, "buildTypes {");
    expect(block(types, "release {")).toMatch(
      /signingConfig signingConfigs\.release\n/,
    );
    expect(block(types, "release {")).not.toMatch(
      /signingConfigs\.debug|Caution/,
    );
    expect(block(types, "debug {")).toContain(
      "signingConfig signingConfigs.debug",
    );

    // The release variant's first task depends on the check that names missing variables.
    expect(block(gradle, 'tasks.register("checkReleaseSigning")')).toContain(
      "throw new GradleException",
    );
    expect(gradle).toContain(
      'tasks.matching { it.name == "preReleaseBuild" }.configureEach { dependsOn "checkReleaseSigning" }',
    );
    expect(setReleaseSigning(gradle)).toBe(gradle);
  });

  it("leaves a release unsigned only when VELNOR_UNSIGNED_RELEASE is exactly 1, never signing it with the debug key", () => {
    const gradle = setReleaseSigning(TEMPLATE);
    expect(gradle).toContain(
      'def unsignedRelease = System.getenv("VELNOR_UNSIGNED_RELEASE") == "1"\n',
    );
    // Asked for, the release build type loses its signing config, and the check lets it through.
    expect(block(gradle, "if (unsignedRelease) {")).toMatch(
      /^if \(unsignedRelease\) \{\n(\s*\/\/.*\n)?\s*android\.buildTypes\.release\.signingConfig = null\n\}$/,
    );
    const check = block(gradle, 'tasks.register("checkReleaseSigning")');
    expect(block(check, "if (unsignedRelease) {")).toMatch(/\breturn\n/);
    // Nothing else changes a signing config, and only debug builds use the debug key.
    expect(gradle.match(/signingConfig\b.*/g)).toEqual([
      "signingConfig signingConfigs.debug",
      "signingConfig signingConfigs.release",
      "signingConfig = null",
    ]);
  });

  it.each([
    [
      "no signingConfigs block",
      TEMPLATE.replace(/signingConfigs \{/, "signing {"),
    ],
    [
      "a release build type that is not signed with the debug key",
      TEMPLATE.replace(
        /(release \{[\s\S]*?)signingConfig signingConfigs\.debug/,
        "$1signingConfig null",
      ),
    ],
  ])("fails loudly on a template with %s", (_, gradle) => {
    expect(() => setReleaseSigning(gradle)).toThrow(/the template changed/);
  });
});
