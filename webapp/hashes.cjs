// The hash library's functions that the app imports, as one module for the web export.
//
// Metro's tree shaking drops an export only when nothing in its own module names it, so it kept
// all of the library's legacy module for SHA-1: RIPEMD-160's class is named by the hasher made
// from it, and the minifier, which would drop that hasher, runs only after the exports are fixed:
// code in the page's first scripts that the app never runs. esbuild follows the pure
// annotations and `sideEffects` that the library itself carries, so the web build step bundles the
// names the app imports, from the library's public entries, into one module, and metro.config.js
// resolves those entries to it for the web export only. Tests, the development server and the
// phones import the library as it stands.
const { mkdir, readFile, rename, writeFile } = require("node:fs/promises");
const path = require("node:path");
const { build } = require("esbuild");

/** The hash library's entries that the app imports, and the names it imports from each. */
const HASH_IMPORTS = /** @type {const} */ ({
  "@noble/hashes/legacy.js": ["sha1"],
  "@noble/hashes/hmac.js": ["hmac"],
});

/**
 * The ES module that exports the names of HASH_IMPORTS from the library in `root`'s
 * node_modules, tree-shaken and not minified (Metro minifies it with the rest).
 * @param {string} root
 * @returns {Promise<string>}
 */
async function hashesModule(root) {
  const contents = Object.entries(HASH_IMPORTS)
    .map(([entry, names]) => `export { ${names.join(", ")} } from "${entry}";`)
    .join("\n");
  const result = await build({
    stdin: { contents, resolveDir: root, loader: "js" },
    bundle: true,
    format: "esm",
    platform: "browser",
    write: false,
    logLevel: "silent",
  });
  return result.outputFiles[0].text;
}

/**
 * Writes the module of `hashesModule(root)` to `file` (inside the project, where Metro finds
 * it) and returns `file`. An unchanged module is left as it is, and a new one replaces the old
 * one whole, so that builds running at the same time never read half of it.
 * @param {string} root
 * @param {string} file
 * @returns {Promise<string>}
 */
async function writeHashesModule(root, file) {
  const text = await hashesModule(root);
  const old = await readFile(file, "utf8").catch(() => null);
  if (old !== text) {
    await mkdir(path.dirname(file), { recursive: true });
    const part = `${file}.${process.pid}.${Date.now()}`;
    await writeFile(part, text);
    await rename(part, file);
  }
  return file;
}

module.exports = { HASH_IMPORTS, hashesModule, writeHashesModule };
