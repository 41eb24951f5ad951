// Stryker copies the project into .stryker-tmp/sandbox-*/ and runs Jest there, with the sandbox as
// Jest's root. An ignore pattern that names the folder without <rootDir> then matches every test
// inside the sandbox, and the mutation run finds no test at all.
import assert from "node:assert/strict";
import { cpSync, mkdirSync, mkdtempSync, rmdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { after, before, test } from "node:test";
import { fileURLToPath } from "node:url";
import { readConfigs } from "jest-config";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

/**
 * Every Jest project's configuration, as Jest reads it from `rootDir`.
 * @param {string} rootDir
 */
async function jestConfigs(rootDir) {
  const { configs } = await readConfigs({ $0: "jest", _: [] }, [rootDir]);
  assert.ok(configs.length > 0, "no Jest project found");
  return configs;
}

/**
 * Whether Jest would leave `path` out as a test (testPathIgnorePatterns) or as a module
 * (modulePathIgnorePatterns), as Jest matches them: regular expressions on the absolute path.
 * @param {Awaited<ReturnType<typeof jestConfigs>>[number]} config
 * @param {string} path
 */
const ignored = (config, path) => ({
  asTest: config.testPathIgnorePatterns.some((p) => new RegExp(p).test(path)),
  asModule: (config.modulePathIgnorePatterns ?? []).some((p) =>
    new RegExp(p).test(path),
  ),
});

let sandbox = "";
before(() => {
  // A sandbox as Stryker makes one; node_modules resolve from the repository above it.
  mkdirSync(join(ROOT, ".stryker-tmp"), { recursive: true });
  sandbox = mkdtempSync(join(ROOT, ".stryker-tmp", "sandbox-test-"));
  for (const file of [
    "package.json",
    "jest.config.js",
    "jest.setup.ts",
    "babel.config.js",
  ])
    cpSync(join(ROOT, file), join(sandbox, file));
});
after(() => {
  rmSync(sandbox, { recursive: true, force: true });
  try {
    rmdirSync(join(ROOT, ".stryker-tmp")); // only when nothing else is in it
  } catch {}
});

test("Jest run in Stryker's sandbox finds the sandbox's tests", async () => {
  for (const config of await jestConfigs(sandbox)) {
    assert.deepEqual(ignored(config, join(sandbox, "src/code/a.test.ts")), {
      asTest: false,
      asModule: false,
    });
    for (const folder of ["e2e", "bench"])
      assert.equal(
        ignored(config, join(sandbox, folder, "a.test.ts")).asTest,
        true,
        `${folder}/ is left to its own runner`,
      );
  }
});

test("Jest run in the repository leaves Stryker's sandboxes alone", async () => {
  for (const config of await jestConfigs(ROOT)) {
    assert.deepEqual(
      ignored(config, join(ROOT, ".stryker-tmp/sandbox-x/src/code/a.test.ts")),
      { asTest: true, asModule: true },
    );
    assert.deepEqual(ignored(config, join(ROOT, "src/code/a.test.ts")), {
      asTest: false,
      asModule: false,
    });
  }
});
