// The release build's signing and build settings, read from the generated Gradle files: the upload
// key from the environment, never the debug key, no key or secret in anything generated; R8,
// resource shrinking and arm64-v8a only.
import { braceBlock as block } from "./braceBlock.js";
import { gradle, readText, root, work } from "./project.mjs";
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, relative } from "node:path";
import { describe, it } from "node:test";

const require = createRequire(import.meta.url);
const {
  GRADLE_ENV,
  SECRETS,
  UNSIGNED_ENV,
} = require("../../release/signing.js");

// Files that hold keys. The generated project's debug keystore is the only one allowed.
const KEY_FILE = /\.(jks|keystore|p12|pfx|pem|key)$/i;
const DEBUG_KEYSTORE = "android/app/debug.keystore";

const releaseSigning = block(block(gradle, "signingConfigs {"), "release {");
const releaseType = block(block(gradle, "buildTypes {"), "release {");

/**
 * The properties of a gradle.properties file.
 * @param {string} text
 */
const properties = (text) =>
  Object.fromEntries(
    text
      .split("\n")
      .filter((line) => /^[^#\s][^=]*=/.test(line))
      .map((line) => line.split(/=(.*)/s, 2).map((part) => part.trim())),
  );

/**
 * Every file under `dir`, relative to it.
 * @param {string} dir
 */
const filesUnder = (dir) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));

describe("Release signing", () => {
  it("Release signing config reads the upload key from the environment", () => {
    assert.ok(releaseSigning, "signingConfigs has a release block");
    const missing = Object.entries(GRADLE_ENV)
      .filter(
        ([setting, name]) =>
          !(
            releaseSigning.includes(`System.getenv("${name}")`) &&
            new RegExp(`^\\s*${setting}\\b`, "m").test(releaseSigning)
          ),
      )
      .map(([setting]) => setting);
    assert.deepEqual(missing, [], "settings not read from the environment");
    // Beyond the variables' names, the config holds no string: no path, password or alias.
    const literals = releaseSigning
      .replace(/System\.getenv\("[A-Z0-9_]+"\)/g, "")
      .replace(/^\s*\/\/.*$/gm, "")
      .match(/["'][^"']*["']/g);
    assert.equal(literals, null, `string literals: ${literals?.join(", ")}`);
  });

  it("Release build type is signed with the release config, not the debug key", () => {
    assert.match(
      releaseType ?? "",
      /^\s*signingConfig signingConfigs\.release$/m,
    );
    assert.doesNotMatch(releaseType ?? "", /signingConfigs\.debug/);
  });

  it("A release build without the upload key stops before compiling", () => {
    assert.ok(
      block(gradle, 'tasks.register("checkReleaseSigning")')?.includes(
        "throw new GradleException",
      ),
      "checkReleaseSigning throws a GradleException",
    );
    assert.ok(
      gradle.includes(
        'tasks.matching { it.name == "preReleaseBuild" }.configureEach { dependsOn "checkReleaseSigning" }',
      ),
      "preReleaseBuild depends on checkReleaseSigning",
    );
  });

  it("An unsigned release only when VELNOR_UNSIGNED_RELEASE is exactly 1", () => {
    // The only place that takes the signing config away, and the only way past the key check
    // besides EAS's own signing, both behind the one switch the CI build job sets by name.
    const unsets = gradle.match(/signingConfig\s*=\s*null/g) ?? [];
    assert.equal(unsets.length, 1, "one place unsets the release signing");
    assert.match(
      gradle,
      new RegExp(
        `def unsignedRelease = System\\.getenv\\("${UNSIGNED_ENV}"\\) == "1"\\n` +
          `if \\(unsignedRelease\\) \\{\\n(?:\\s*//.*\\n)?\\s*android\\.buildTypes\\.release\\.signingConfig = null\\n\\}`,
      ),
    );
    const check = block(gradle, 'tasks.register("checkReleaseSigning")') ?? "";
    const exits = check.match(/^\s*(?:if \(.*\) )?return\b.*$/gm) ?? [];
    assert.deepEqual(
      exits.map((line) => line.trim()),
      ['if (System.getenv("EAS_BUILD")) return', "return"],
    );
    assert.match(check, /if \(unsignedRelease\) \{\n[^}]*\n\s*return\n\s*\}/);
  });

  // No key and no secret in anything generated or copied from the repository.
  const generatedFiles = filesUnder(work).filter(
    (file) => !file.startsWith("node_modules"),
  );

  it("No key file but the debug keystore", () => {
    assert.deepEqual(
      generatedFiles.filter(
        (file) => KEY_FILE.test(file) && file !== DEBUG_KEYSTORE,
      ),
      [],
    );
  });

  it(`No signing secret in any of ${generatedFiles.length} files`, () => {
    // The projects were generated with stand-ins for every secret in the environment.
    const standIns = [
      ...new Set([...SECRETS, ...Object.values(GRADLE_ENV)]),
    ].map((name) => process.env[name] ?? "");
    assert.ok(
      standIns.every((value) => value.startsWith("check-native-")),
      "the signing variables hold run.mjs's stand-ins",
    );
    const withSecrets = generatedFiles.filter((file) => {
      const text = readFileSync(join(work, file), "latin1");
      return standIns.some((value) => text.includes(value));
    });
    assert.deepEqual(withSecrets, []);
  });
});

// gradle.properties holds the switches, the release build type reads them, and React Native's
// Gradle plugin turns the architectures into the app's abiFilters.
describe("Release build", () => {
  const props = properties(readText(join(work, "android/gradle.properties")));

  it("R8 minification on in release builds", () => {
    assert.equal(props["android.enableMinifyInReleaseBuilds"], "true");
    assert.match(
      releaseType ?? "",
      /^\s*minifyEnabled enableMinifyInReleaseBuilds$/m,
    );
    assert.ok(
      gradle.includes(
        "def enableMinifyInReleaseBuilds = (findProperty('android.enableMinifyInReleaseBuilds') ?: false).toBoolean()",
      ),
      "build.gradle reads android.enableMinifyInReleaseBuilds",
    );
  });

  it("Resource shrinking on in release builds", () => {
    assert.equal(props["android.enableShrinkResourcesInReleaseBuilds"], "true");
    assert.ok(
      releaseType?.includes(
        "findProperty('android.enableShrinkResourcesInReleaseBuilds')",
      ),
      "the release build type reads android.enableShrinkResourcesInReleaseBuilds",
    );
    assert.match(
      releaseType ?? "",
      /^\s*shrinkResources enableShrinkResources\.toBoolean\(\)$/m,
    );
  });

  it("abiFilters arm64-v8a only", () => {
    assert.equal(props.reactNativeArchitectures, "arm64-v8a");
    const ndkConfigurator = readText(
      join(
        root,
        "node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/utils/NdkConfiguratorUtils.kt",
      ),
    );
    assert.ok(
      ndkConfigurator.includes(
        "ext.defaultConfig.ndk.abiFilters.addAll(architectures)",
      ),
      "React Native's Gradle plugin sets abiFilters from reactNativeArchitectures",
    );
    assert.doesNotMatch(gradle, /\bsplits\s*\{/);
    assert.doesNotMatch(gradle, /\babiFilters\b/);
  });
});
