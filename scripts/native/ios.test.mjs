// The iOS project: names, version, no permission, hidden status bar, portrait, icon.
import { exp, readText, work } from "./project.mjs";
import assert from "node:assert/strict";
import { existsSync, readdirSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { describe, it } from "node:test";

const require = createRequire(import.meta.url);
const { versionCode } = require("../../release/version.js");
const plist = require(
  createRequire(require.resolve("@expo/config-plugins")).resolve("@expo/plist"),
).default;

const xcodeproj = readdirSync(join(work, "ios")).find((n) =>
  n.endsWith(".xcodeproj"),
);
if (!xcodeproj) throw new Error(`${join(work, "ios")} holds no .xcodeproj`);
const iosDir = join(work, "ios", xcodeproj.replace(/\.xcodeproj$/, ""));
/** @type {import("@expo/config-plugins").InfoPlist} */
const info = plist.parse(readText(join(iosDir, "Info.plist")));
const pbxproj = readText(join(work, "ios", xcodeproj, "project.pbxproj"));
const code = versionCode(exp.version);

describe("iOS", () => {
  it("iOS display name", () => {
    assert.equal(info.CFBundleDisplayName, "Velnor OTP");
  });

  it("iOS bundle identifier", () => {
    assert.ok(
      pbxproj.includes('PRODUCT_BUNDLE_IDENTIFIER = "de.velnor.otp";'),
      'project.pbxproj has PRODUCT_BUNDLE_IDENTIFIER = "de.velnor.otp"',
    );
  });

  it(`iOS version ${exp.version}, build ${code}`, () => {
    assert.equal(info.CFBundleShortVersionString, exp.version);
    assert.equal(info.CFBundleVersion, String(code));
  });

  it("iOS status bar hidden", () => {
    assert.equal(info.UIStatusBarHidden, true);
  });

  it("iOS asks for no permission", () => {
    assert.deepEqual(
      Object.keys(info).filter((k) => /UsageDescription$/.test(k)),
      [],
    );
  });

  it("iOS portrait only", () => {
    const landscape = (info.UISupportedInterfaceOrientations ?? []).filter(
      (o) => !o.startsWith("UIInterfaceOrientationPortrait"),
    );
    assert.deepEqual(landscape, []);
  });

  it("iOS app icon", () => {
    const iconSet = join(iosDir, "Images.xcassets/AppIcon.appiconset");
    assert.ok(existsSync(iconSet), "AppIcon.appiconset exists");
    assert.ok(
      readdirSync(iconSet).some((f) => f.endsWith(".png")),
      "AppIcon.appiconset holds a PNG",
    );
  });
});
