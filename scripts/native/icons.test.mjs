// Icons and splash: the assets app.json names exist and were turned into launcher resources.
import { attr, exp, readXml, res, work } from "./project.mjs";
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { before, describe, it } from "node:test";

const DENSITIES = ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"];

const inProject = (/** @type {string | undefined} */ file) =>
  file !== undefined && existsSync(join(work, file));
/**
 * The densities in which `dir` has no `base` image.
 * @param {string} dir
 * @param {string} base
 */
const missingDensities = (dir, base) =>
  DENSITIES.filter(
    (d) =>
      !["webp", "png"].some((ext) =>
        existsSync(join(res, `${dir}-${d}`, `${base}.${ext}`)),
      ),
  );

const adaptive = exp.android?.adaptiveIcon?.foregroundImage;
const splash = exp.plugins
  ?.map((p) => (Array.isArray(p) ? p : [p]))
  .find(([name]) => name === "expo-splash-screen")?.[1];

describe("Icons and splash", () => {
  /** @type {import("./project.mjs").XmlElement[]} */
  let colors;
  before(async () => {
    colors = (await readXml(join(res, "values/colors.xml"))).resources.color;
  });
  const color = (/** @type {string} */ name) =>
    colors.find((c) => attr(c, "name") === name)?._;

  for (const base of ["ic_launcher", "ic_launcher_round"]) {
    it(`Launcher icon ${base}`, () => {
      assert.deepEqual(missingDensities("mipmap", base), []);
    });
  }

  it(`Icon ${exp.icon} exists`, { skip: !exp.icon && "no icon" }, () => {
    assert.ok(inProject(exp.icon));
  });

  it(
    `Adaptive icon from ${adaptive}`,
    { skip: !adaptive && "no adaptive icon" },
    () => {
      assert.ok(inProject(adaptive), `${adaptive} exists`);
      assert.deepEqual(
        missingDensities("mipmap", "ic_launcher_foreground"),
        [],
      );
      assert.ok(
        existsSync(join(res, "mipmap-anydpi-v26/ic_launcher.xml")),
        "mipmap-anydpi-v26/ic_launcher.xml exists",
      );
    },
  );

  it(
    `Splash logo from ${splash?.image}`,
    { skip: !splash?.image && "no splash image" },
    () => {
      assert.ok(inProject(splash.image), `${splash.image} exists`);
      assert.deepEqual(missingDensities("drawable", "splashscreen_logo"), []);
    },
  );

  it("Splash background #1D51CE", () => {
    assert.equal(color("splashscreen_background"), "#1D51CE");
  });

  it(
    "Adaptive icon background #1D51CE",
    { skip: !adaptive && "no adaptive icon" },
    () => {
      assert.equal(color("iconBackground"), "#1D51CE");
    },
  );
});
