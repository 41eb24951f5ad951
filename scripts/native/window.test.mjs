// The Android activity's window before the first frame: portrait, system bars hidden by the app
// theme, and marked secure, so that no screenshot, screen recording or recents thumbnail holds the
// code or the key.
import { braceBlock as block } from "./braceBlock.js";
import {
  app,
  attr,
  exp,
  mainManifest,
  readText,
  readXml,
  res,
} from "./project.mjs";
import assert from "node:assert/strict";
import { join } from "node:path";
import { describe, it } from "node:test";

const SET_SECURE =
  /^[ \t]*window\.(addFlags\(|setFlags\(android\.view\.WindowManager\.LayoutParams\.FLAG_SECURE,\s*)android\.view\.WindowManager\.LayoutParams\.FLAG_SECURE\)/m;
// Anything else in the activity that changes the window's flags could undo it.
const WINDOW_FLAGS =
  /\b(addFlags|setFlags|clearFlags|setAttributes|attributes\s*=)/g;

describe("Android window", () => {
  it("Portrait orientation", async () => {
    const activity = (
      await mainManifest()
    ).manifest.application[0].activity.find(
      (a) => attr(a, "android:name") === ".MainActivity",
    );
    assert.equal(attr(activity, "android:screenOrientation"), "portrait");
  });

  for (const item of ["expoStatusBarHidden", "expoNavigationBarHidden"]) {
    it(`AppTheme ${item}`, async () => {
      const styles = await readXml(join(res, "values/styles.xml"));
      const theme = styles.resources.style.find(
        (s) => attr(s, "name") === "AppTheme",
      );
      assert.ok(
        theme?.item.some((i) => attr(i, "name") === item && i._ === "true"),
        `AppTheme sets ${item} to true`,
      );
    });
  }

  const activityFile = join(
    app,
    "src/main/java",
    ...(exp.android?.package ?? "").split("."),
    "MainActivity.kt",
  );

  it("MainActivity sets FLAG_SECURE in onCreate before super.onCreate", () => {
    const onCreate = block(
      readText(activityFile),
      "override fun onCreate(savedInstanceState: Bundle?)",
    );
    assert.ok(
      onCreate,
      "MainActivity.kt has onCreate(savedInstanceState: Bundle?)",
    );
    const secure = SET_SECURE.exec(onCreate);
    assert.ok(secure, `onCreate sets FLAG_SECURE:\n${onCreate}`);
    const superCall = /^[ \t]*super\.onCreate\(/m.exec(onCreate);
    assert.ok(superCall, "onCreate calls super.onCreate");
    assert.ok(
      secure.index < superCall.index,
      `FLAG_SECURE is set before super.onCreate:\n${onCreate}`,
    );
  });

  it("Nothing else in MainActivity changes the window's flags", () => {
    const others = readText(activityFile)
      .replace(SET_SECURE, "")
      .match(WINDOW_FLAGS);
    assert.equal(others, null);
  });
});
