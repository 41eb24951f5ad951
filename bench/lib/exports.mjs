// Builds the web exports of the app and of the floor app, and the app's Android export, and measures
// what a browser loads at start and what a phone installs.
import { spawn } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** Runs `npx expo export` for `platform` with `projectRoot` as the project, into `outDir`. */
export function expoExport(projectRoot, platform, outDir) {
  const args = [
    "expo",
    "export",
    "--platform",
    platform,
    "--output-dir",
    outDir,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn("npx", args, {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    child.on("close", (code) =>
      code === 0
        ? resolve(outDir)
        : reject(
            new Error(
              `expo export --platform ${platform} in ${projectRoot} failed:\n${output}`,
            ),
          ),
    );
  });
}

function files(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

/**
 * The JavaScript that index.html loads by itself (its script tags), raw and gzipped, and all the
 * JavaScript of the export (chunks loaded later included).
 */
export function webSizes(dir) {
  const html = readFileSync(join(dir, "index.html"), "utf8");
  const initial = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) =>
    join(dir, m[1].replace(/^\//, "")),
  );
  if (initial.length === 0)
    throw new Error(`${dir}/index.html loads no script`);
  const sum = (paths, size) => paths.reduce((total, p) => total + size(p), 0);
  const raw = (p) => readFileSync(p).length;
  const gzip = (p) => gzipSync(readFileSync(p)).length;
  const all = files(dir).filter((p) => p.endsWith(".js"));
  return {
    initialFiles: initial.length,
    initialBytes: sum(initial, raw),
    initialGzip: sum(initial, gzip),
    allFiles: all.length,
    allBytes: sum(all, raw),
  };
}

/** The size of the one Hermes bytecode bundle of an Android export. */
export function hermesSize(dir) {
  const hbc = files(dir).filter((p) => p.endsWith(".hbc"));
  if (hbc.length !== 1)
    throw new Error(
      `expected one Hermes bundle in ${dir}, found ${hbc.length}`,
    );
  return statSync(hbc[0]).size;
}
