// Builds what a release ships, offline: the Android bundle (which must be Hermes bytecode) and the
// complete web app, with its manifest and service worker, into dist/. Prints the bundles' sizes.
// `node scripts/export.mjs web` builds the web app alone; WEB_BASE_PATH=/velnor builds it for that
// sub-path of its host.
import { Buffer } from "node:buffer";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

import { buildWeb } from "../support/webBuild.mjs";
import { stampWebBuild } from "../support/webSource.mjs";
import { webBasePath } from "../webapp/basePath.js";
import { runExpo } from "./runExpo.mjs";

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

/** @param {string} platform */
const run = (platform) =>
  platform === "web"
    ? buildWeb("dist/web", base).then(async (report) => {
        await stampWebBuild("dist/web", base);
        return report;
      })
    : runExpo([
        "export",
        "--platform",
        platform,
        "--output-dir",
        `dist/${platform}`,
      ]);

/** @param {string} dir */
function files(dir) {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

/** @param {number} bytes */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

function checkAndroid() {
  const hermes = files("dist/android").filter((path) => path.endsWith(".hbc"));
  if (hermes.length !== 1)
    throw new Error(
      `expected one Hermes bundle in dist/android, found ${hermes.length}`,
    );
  const bytecode = readFileSync(hermes[0]);
  if (!bytecode.subarray(0, 8).equals(HERMES_MAGIC))
    throw new Error(`${hermes[0]} is not Hermes bytecode`);
  console.log(`Android Hermes bundle: ${kb(bytecode.length)}`);
}

/** @param {{ precached: number, precachedBytes: number }} built */
function reportWeb({ precached, precachedBytes }) {
  // What the page loads at start are the scripts in index.html; the rest load on demand.
  const html = readFileSync("dist/web/index.html", "utf8");
  const initial = new Set(
    [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) =>
      join("dist/web", m[1].slice(base.length)),
    ),
  );
  /** @param {string[]} paths */
  const sizeOf = (paths) => {
    const bytes = paths.map((path) => readFileSync(path));
    const raw = bytes.reduce((sum, b) => sum + b.length, 0);
    const gzip = bytes.reduce((sum, b) => sum + gzipSync(b).length, 0);
    return `${kb(raw)} (${kb(gzip)} gzipped)`;
  };
  const web = files("dist/web").filter(
    (path) => path.endsWith(".js") && !path.endsWith("sw.js"),
  );
  console.log(
    `Web JavaScript at start: ${sizeOf(web.filter((p) => initial.has(p)))}`,
  );
  console.log(
    `Web JavaScript on demand: ${sizeOf(web.filter((p) => !initial.has(p)))}`,
  );
  console.log(
    `Web app: ${precached} files precached by its service worker (${kb(precachedBytes)})`,
  );
}

const built = await Promise.all(platforms.map(run));
if (platforms.includes("android")) checkAndroid();
const web = built[platforms.indexOf("web")];
if (web) reportWeb(web);
