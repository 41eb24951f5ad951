// Builds the web exports of the app and of the floor app, and the app's Android export, and measures
// what a browser loads at start and what a phone installs.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { Buffer } from "node:buffer";
import { gzipSync } from "node:zlib";

import { runExpo } from "../../webapp/runExpo.mjs";

/**
 * Runs `npx expo export` for `platform` with `projectRoot` as the project, into `outDir`.
 * @param {string} projectRoot
 * @param {"web" | "android"} platform
 * @param {string} outDir
 */
export async function expoExport(projectRoot, platform, outDir) {
  await runExpo(
    ["export", "--platform", platform, "--output-dir", outDir],
    projectRoot,
  );
  return outDir;
}

/** @param {string} dir */
function files(dir) {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

/**
 * The inline scripts of the page `index.html` in `dir`.
 * @param {string} dir
 */
function inlineScripts(dir) {
  const page = readFileSync(join(dir, "index.html"), "utf8");
  return [
    ...page.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi),
  ]
    .map((m) => m[1])
    .filter((text) => text.trim() !== "");
}

/**
 * The sizes, raw and gzipped, of the JavaScript files at `initialPaths` (server paths: what the page
 * fetched before its first code) with the page's inline scripts, each gzipped on its own, and of
 * all the JavaScript in the export.
 * @param {string} dir
 * @param {string[]} initialPaths
 */
export function webSizes(dir, initialPaths) {
  if (initialPaths.length === 0)
    throw new Error(`${dir}: the page fetched no script`);
  const initial = initialPaths.map((p) => join(dir, p.replace(/^\//, "")));
  /**
   * @param {string[]} paths
   * @param {(path: string) => number} size
   */
  const sum = (paths, size) => paths.reduce((total, p) => total + size(p), 0);
  /** @param {string} p */
  const raw = (p) => readFileSync(p).length;
  /** @param {string} p */
  const gzip = (p) => gzipSync(readFileSync(p)).length;
  const all = files(dir).filter((p) => p.endsWith(".js"));
  const inline = inlineScripts(dir);
  const inlineBytes = inline.reduce(
    (n, text) => n + Buffer.byteLength(text),
    0,
  );
  const inlineGzip = inline.reduce((n, text) => n + gzipSync(text).length, 0);
  return {
    initialFiles: initialPaths,
    inlineScripts: inline.length,
    inlineGzip,
    initialBytes: sum(initial, raw) + inlineBytes,
    initialGzip: sum(initial, gzip) + inlineGzip,
    allFiles: all.length,
    allBytes: sum(all, raw) + inlineBytes,
    allGzip: sum(all, gzip) + inlineGzip,
  };
}

/**
 * The size of the one Hermes bytecode bundle of an Android export.
 * @param {string} dir
 */
export function hermesSize(dir) {
  const hbc = files(dir).filter((p) => p.endsWith(".hbc"));
  if (hbc.length !== 1)
    throw new Error(
      `expected one Hermes bundle in ${dir}, found ${hbc.length}`,
    );
  return statSync(hbc[0]).size;
}
