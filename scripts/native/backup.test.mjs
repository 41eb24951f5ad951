// Backup is off, and the secure store's preferences are excluded from cloud backup and device
// transfer, so the key never leaves the phone.
import { attr, mainManifest, readText, readXml, root } from "./project.mjs";
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { before, describe, it } from "node:test";

const store = join(root, "node_modules/expo-secure-store/android/src/main");
const storeName = readText(
  join(store, "java/expo/modules/securestore/SecureStoreModule.kt"),
).match(/SHARED_PREFERENCES_NAME = "([^"]+)"/)?.[1];

/** @typedef {import("./project.mjs").XmlElement} XmlElement */

const excludesStore = (/** @type {XmlElement | undefined} */ section) =>
  (section?.exclude ?? []).some(
    (rule) =>
      attr(rule, "domain") === "sharedpref" && attr(rule, "path") === storeName,
  );

/** @type {[string, string, (xml: Record<string, XmlElement>) => boolean][]} */
const RULES = [
  [
    "android:fullBackupContent",
    "secure_store_backup_rules",
    (xml) => excludesStore(xml["full-backup-content"]),
  ],
  [
    "android:dataExtractionRules",
    "secure_store_data_extraction_rules",
    (xml) =>
      excludesStore(xml["data-extraction-rules"]["cloud-backup"]?.[0]) &&
      excludesStore(xml["data-extraction-rules"]["device-transfer"]?.[0]),
  ],
];

describe("Android backup", () => {
  /** @type {XmlElement} */
  let application;
  before(async () => {
    application = (await mainManifest()).manifest.application[0];
  });

  it("allowBackup is false", () => {
    assert.equal(attr(application, "android:allowBackup"), "false");
  });

  for (const [attribute, name, excludes] of RULES) {
    it(`${attribute} excludes the secure store ("${storeName}")`, async () => {
      assert.ok(storeName, "the secure store's preferences name is known");
      assert.equal(attr(application, attribute), `@xml/${name}`);
      const file = join(store, "res/xml", `${name}.xml`);
      assert.ok(existsSync(file), `${file} exists`);
      assert.ok(
        excludes(await readXml(file)),
        `${name}.xml excludes "${storeName}"`,
      );
    });
  }
});
