// Builds what a release ships, offline: the Android bundle (which must be Hermes bytecode) and the
// web export, into dist/. Prints the bundles' sizes.
import { runExpo } from "./runExpo.mjs";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { Buffer } from "node:buffer";

// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([
  0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f,
]);

const run = (platform) =>
  runExpo([
    "export",
    "--platform",
    platform,
    "--output-dir",
    `dist/${platform}`,
  ]);

function files(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

await Promise.all([run("android"), run("web")]);

const hermes = files("dist/android").filter((path) => path.endsWith(".hbc"));
if (hermes.length !== 1)
  throw new Error(
    `expected one Hermes bundle in dist/android, found ${hermes.length}`,
  );
const bytecode = readFileSync(hermes[0]);
if (!bytecode.subarray(0, 8).equals(HERMES_MAGIC))
  throw new Error(`${hermes[0]} is not Hermes bytecode`);

// What the page loads at start are the scripts in index.html; the rest load on demand.
const html = readFileSync("dist/web/index.html", "utf8");
const initial = new Set(
  [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((m) =>
    join("dist/web", m[1]),
  ),
);
const sizeOf = (paths) => {
  const bytes = paths.map((path) => readFileSync(path));
  const raw = bytes.reduce((sum, b) => sum + b.length, 0);
  const gzip = bytes.reduce((sum, b) => sum + gzipSync(b).length, 0);
  return `${kb(raw)} (${kb(gzip)} gzipped)`;
};
const web = files("dist/web").filter((path) => path.endsWith(".js"));
console.log(`Android Hermes bundle: ${kb(bytecode.length)}`);
console.log(
  `Web JavaScript at start: ${sizeOf(web.filter((p) => initial.has(p)))}`,
);
console.log(
  `Web JavaScript on demand: ${sizeOf(web.filter((p) => !initial.has(p)))}`,
);
