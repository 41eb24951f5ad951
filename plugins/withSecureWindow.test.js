const fs = require("node:fs");
const { describe, expect, it } = require("@jest/globals");

const withSecureWindow = require("./withSecureWindow");

const { setSecureWindow } = withSecureWindow;

// MainActivity.kt as `expo prebuild` generates it for this app without the plugin.
const MAIN_ACTIVITY = fs.readFileSync(
  require.resolve("./fixtures/MainActivity.kt"),
  "utf8",
);
const SET_FLAG =
  "    window.addFlags(android.view.WindowManager.LayoutParams.FLAG_SECURE)\n";

/** The lines of onCreate's body, up to and including the super.onCreate call. */
const onCreateUpToSuper = (/** @type {string} */ kotlin) =>
  /override fun onCreate\(savedInstanceState: Bundle\?\) \{\n([^]*?super\.onCreate\(null\)\n)/.exec(
    kotlin,
  )?.[1];

/**
 * A config after the plugin, with the Android mods it registered; the tests give each mod only
 * what it reads.
 * @typedef {import("expo/config").ExpoConfig & {
 *   mods: { android: Record<string, (config: object) => Promise<{ modResults: { contents: string } }>> }
 * }} WithMods
 */
/** @param {string} contents */
async function runMod(contents, language = "kt") {
  const config = /** @type {WithMods} */ (
    withSecureWindow({ name: "Velnor OTP", slug: "velnor" })
  );
  const { modResults } = await config.mods.android.mainActivity({
    ...config,
    modResults: { language, contents, path: "MainActivity.kt" },
    modRequest: { platform: "android", modName: "mainActivity" },
  });
  return modResults.contents;
}

describe("withSecureWindow", () => {
  it("sets FLAG_SECURE in onCreate just before super.onCreate and changes nothing else", async () => {
    const kotlin = await runMod(MAIN_ACTIVITY);

    const body = onCreateUpToSuper(kotlin) ?? "";
    expect(body).toContain(SET_FLAG);
    expect(body.indexOf(SET_FLAG)).toBeGreaterThan(
      body.indexOf("SplashScreenManager.registerOnActivity(this)"),
    );
    expect(kotlin.split("FLAG_SECURE")).toHaveLength(2);
    const withoutBlock = kotlin.replace(
      /^ *\/\/ @generated begin velnor-secure-window[^]*?@generated end velnor-secure-window\n/m,
      "",
    );
    expect(withoutBlock).toBe(MAIN_ACTIVITY);
  });

  it("gives the same file when prebuild runs again, and replaces an older block", async () => {
    const once = setSecureWindow(MAIN_ACTIVITY);
    expect(setSecureWindow(once)).toBe(once);

    const older = once.replace(SET_FLAG, "    window.setFlags(0, 0)\n");
    expect(setSecureWindow(older)).toBe(once);
  });

  it.each([
    [
      "a Java activity",
      MAIN_ACTIVITY,
      "java",
      "MainActivity is java, not Kotlin",
    ],
    [
      "no onCreate",
      MAIN_ACTIVITY.replace(/override fun onCreate/, "fun create"),
      "kt",
      "MainActivity has no onCreate(Bundle?)",
    ],
    [
      "no super.onCreate call",
      MAIN_ACTIVITY.replace("super.onCreate(null)", "super.onStart()"),
      "kt",
      "MainActivity.onCreate doesn't call super.onCreate",
    ],
    [
      "super.onCreate only after onCreate's body",
      MAIN_ACTIVITY.replace(
        "    super.onCreate(null)\n  }",
        "  }\n\n  fun later() {\n    super.onCreate(null)\n  }",
      ),
      "kt",
      "super.onCreate isn't in onCreate's own body",
    ],
  ])("stops prebuild on %s", async (_, contents, language, reason) => {
    await expect(runMod(contents, language)).rejects.toThrow(
      `can't secure the Android window: ${reason}`,
    );
  });
});
