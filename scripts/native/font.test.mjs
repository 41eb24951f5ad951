// The screen's texts are bold Roboto (fontFamily "Roboto", fontWeight 700), and their boxes were
// measured with it. React Native on Android draws a family from a font resource registered under
// its name, else from assets/fonts/<family>_bold.ttf; finding neither, it falls back to the phone's
// own typeface, which with a user-chosen system font is not Roboto at all.
import { app, attr, readText, readXml, res, root } from "./project.mjs";
import assert from "node:assert/strict";
import { readFileSync, readdirSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { describe, it } from "node:test";

const require = createRequire(import.meta.url);
const FAMILY = "Roboto";
const BOLD_FACE = require.resolve(
  "@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf",
  { paths: [root] },
);

const mainApplication = () => {
  const dir = join(app, "src/main/java/de/velnor/otp");
  return readText(join(dir, "MainApplication.kt"));
};

describe("Android font", () => {
  /** The font resource registered for the family, from MainApplication. */
  const registered = () => {
    const match = new RegExp(
      String.raw`ReactFontManager\.getInstance\(\)\.addCustomFont\(this, "${FAMILY}", R\.font\.(\w+)\)`,
    ).exec(mainApplication());
    assert.ok(
      match,
      `MainApplication registers no font resource for "${FAMILY}"`,
    );
    return match[1];
  };

  it(`MainApplication registers a font resource for the family "${FAMILY}"`, () => {
    registered();
  });

  it("Its weight 700 is the bundled Roboto Bold, byte for byte", async () => {
    const family = await readXml(join(res, "font", `${registered()}.xml`));
    const fonts = family["font-family"].font ?? [];
    const bold = fonts.filter(
      (f) =>
        attr(f, "app:fontWeight") === "700" &&
        attr(f, "app:fontStyle") === "normal",
    );
    assert.equal(bold.length, 1, "one upright weight-700 face in the family");
    const file = /^@font\/(\w+)$/.exec(attr(bold[0], "app:font") ?? "")?.[1];
    assert.ok(file, "the face names a font resource");
    const [ttf] = readdirSync(join(res, "font")).filter(
      (name) => name === `${file}.ttf` || name === `${file}.otf`,
    );
    assert.ok(ttf, `res/font has no file for @font/${file}`);
    assert.ok(
      readFileSync(join(res, "font", ttf)).equals(readFileSync(BOLD_FACE)),
      `res/font/${ttf} is not the bundled Roboto Bold`,
    );
  });
});
