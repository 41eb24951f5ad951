import assert from "node:assert/strict";
import { Buffer } from "node:buffer";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { describe, test } from "node:test";

import hashes from "./hashes.cjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The app's own modules (not its tests), relative to src/. */
async function appSources() {
  const names = await readdir(join(ROOT, "src"), { recursive: true });
  return names.filter(
    (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name),
  );
}

describe("the web export's hash module", () => {
  test("computes HMAC-SHA-1 as the library does (RFC 2202's first case) and holds neither MD5 nor RIPEMD-160", async () => {
    const dir = await mkdtemp(join(tmpdir(), "velnor-hashes-"));
    try {
      const file = await hashes.writeHashesModule(
        ROOT,
        join(dir, "hashes.mjs"),
      );
      const text = await readFile(file, "utf8");
      assert.doesNotMatch(text, /RIPEMD|MD5/i);
      const { hmac, sha1 } = await import(pathToFileURL(file).href);
      const mac = hmac(
        sha1,
        new Uint8Array(20).fill(0x0b),
        new TextEncoder().encode("Hi There"),
      );
      assert.equal(
        Buffer.from(mac).toString("hex"),
        "b617318655057264e28bc0b6fb378c8ef146be00",
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  test("exports every name that the app imports from the library", async () => {
    // The web build resolves the library's entries to this module alone: a name it lacks would be
    // undefined in the browser, while the type check and the tests still see the library.
    const imports = new Map();
    for (const name of await appSources()) {
      const source = await readFile(join(ROOT, "src", name), "utf8");
      for (const [, typeOnly, names, entry] of source.matchAll(
        /import\s*(type\s*)?\{([^}]*)\}\s*from\s*"(@noble\/hashes[^"]*)"/g,
      ))
        for (const imported of names.split(",").map((n) => n.trim()))
          // Types are gone from the bundle: only values need the module.
          if (!typeOnly && imported && !imported.startsWith("type "))
            imports.set(`${entry} ${imported.split(/\s+as\s+/)[0]}`, name);
      assert.doesNotMatch(
        source.replace(
          /import\s*(?:type\s*)?\{[^}]*\}\s*from\s*"@noble\/hashes[^"]*"/g,
          "",
        ),
        /@noble\/hashes/,
        `${name} uses the hash library other than by named imports`,
      );
    }
    const listed = Object.entries(hashes.HASH_IMPORTS).flatMap(
      ([entry, names]) => names.map((n) => `${entry} ${n}`),
    );
    assert.deepEqual([...imports.keys()].sort(), listed.sort());
  });
});
