// Builds what a release ships, offline: the Android bundle (which must be Hermes bytecode) into
// dist/android and the complete web app (webapp/export.mjs) into dist/web. Prints their sizes.
// `node scripts/export.mjs android` or `… web` builds one of them; WEB_BASE_PATH=/velnor builds the
// web app for that sub-path of its host.
import { Buffer } from "node:buffer";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

import { webBasePath } from "../webapp/basePath.js";
import { exportWeb, reportWeb, WEB_BUILD } from "../webapp/export.mjs";
import { runExpo } from "../webapp/runExpo.mjs";

// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([
  0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f,
]);

const platforms =
  process.argv.length > 2 ? process.argv.slice(2) : ["android", "web"];
for (const platform of platforms)
  if (platform !== "android" && platform !== "web")
    throw new Error(`can't export for ${platform}: only android and web`);

const base = webBasePath(process.env.WEB_BASE_PATH);

/** @param {number} bytes */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

async function exportAndroid() {
  await runExpo([
    "export",
    "--platform",
    "android",
    "--output-dir",
    "dist/android",
  ]);
  const hermes = readdirSync("dist/android", {
    recursive: true,
    encoding: "utf8",
  })
    .map((name) => join("dist/android", name))
    .filter((path) => statSync(path).isFile() && path.endsWith(".hbc"));
  if (hermes.length !== 1)
    throw new Error(
      `expected one Hermes bundle in dist/android, found ${hermes.length}`,
    );
  const bytecode = readFileSync(hermes[0]);
  if (!bytecode.subarray(0, 8).equals(HERMES_MAGIC))
    throw new Error(`${hermes[0]} is not Hermes bytecode`);
  console.log(`Android Hermes bundle: ${kb(bytecode.length)}`);
}

await Promise.all(
  platforms.map((platform) =>
    platform === "web"
      ? exportWeb(base).then((built) => reportWeb(WEB_BUILD, base, built))
      : exportAndroid(),
  ),
);
