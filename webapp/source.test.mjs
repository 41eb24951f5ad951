import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";

import { isCurrentWebBuild, stampWebBuild } from "./source.mjs";

const root = mkdtempSync(join(tmpdir(), "velnor-source-"));
after(() => rmSync(root, { recursive: true, force: true }));
const put = (/** @type {string} */ file, /** @type {string} */ text) => {
  mkdirSync(join(root, file, ".."), { recursive: true });
  writeFileSync(join(root, file), text);
};

test("a build is current only while nothing it was made from has changed", async () => {
  put("src/home/layout.tsx", "one");
  put("package-lock.json", "{}");
  put("dist/web/index.html", "<!doctype html>");
  const build = join(root, "dist/web");
  assert.equal(
    await isCurrentWebBuild(build, "", root),
    false,
    "no record yet",
  );

  await stampWebBuild(build, "", root);
  assert.equal(await isCurrentWebBuild(build, "", root), true);
  assert.equal(
    await isCurrentWebBuild(build, "/velnor", root),
    false,
    "made for another base path",
  );

  // Fonts copied into public/ for the development server are not a source.
  put("public/fonts/roboto.woff2", "face");
  assert.equal(await isCurrentWebBuild(build, "", root), true);

  for (const [file, text] of [
    ["src/home/layout.tsx", "two"],
    ["src/home/new.ts", "new"],
    ["package-lock.json", '{"lockfileVersion":3}'],
  ]) {
    await stampWebBuild(build, "", root);
    put(file, text);
    assert.equal(
      await isCurrentWebBuild(build, "", root),
      false,
      `${file} changed`,
    );
  }
});
