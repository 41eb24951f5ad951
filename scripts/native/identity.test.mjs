// The Android app's name, package and version numbers.
import { exp, gradle, readXml, res, attr, work } from "./project.mjs";
import assert from "node:assert/strict";
import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, it } from "node:test";

const require = createRequire(import.meta.url);
const { versionCode } = require("../../release/version.js");
const { projectSdks } = require("../../release/checkArtifacts.js");

describe("Android identity", () => {
  it("Android app name", async () => {
    const strings = await readXml(join(res, "values/strings.xml"));
    const appName = strings.resources.string.find(
      (s) => attr(s, "name") === "app_name",
    )?._;
    assert.equal(appName, "Velnor OTP");
  });

  it("Android package in build.gradle", () => {
    const pkg = exp.android?.package;
    assert.equal(pkg, "de.velnor.otp");
    assert.ok(gradle.includes(`namespace '${pkg}'`), `namespace '${pkg}'`);
    assert.ok(
      gradle.includes(`applicationId '${pkg}'`),
      `applicationId '${pkg}'`,
    );
  });

  // Derived from the version.
  const code = versionCode(exp.version);
  it(`Android versionCode ${code} and versionName ${exp.version}`, () => {
    assert.ok(
      gradle.includes(`versionCode ${code}\n`),
      `build.gradle has ${/versionCode \d+/.exec(gradle)?.[0]}`,
    );
    assert.ok(
      gradle.includes(`versionName "${exp.version}"`),
      `versionName "${exp.version}"`,
    );
  });

  // The release's APK and app bundle are checked against these same numbers.
  it("Android minimum and target SDK as app.json sets them", () => {
    const { minSdk, targetSdk } = projectSdks(exp);
    const properties = readFileSync(
      join(work, "android/gradle.properties"),
      "utf8",
    );
    assert.match(
      properties,
      new RegExp(`^android.minSdkVersion=${minSdk}$`, "m"),
    );
    assert.match(
      properties,
      new RegExp(`^android.targetSdkVersion=${targetSdk}$`, "m"),
    );
  });
});
