import assert from "node:assert/strict";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { test } from "node:test";

import { copyFonts, FACES, LICENCE } from "./fonts.mjs";

const TEMPLATE = new URL("../public/index.html", import.meta.url);

test("the faces are WOFF2 files copied with their licence, and the page names exactly them", async () => {
  const dir = await mkdtemp(join(tmpdir(), "velnor-fonts-"));
  try {
    const written = await copyFonts(dir);
    assert.deepEqual(
      written.map((p) => basename(p)).sort(),
      [...FACES, LICENCE].sort(),
    );
    for (const face of FACES) {
      const bytes = await readFile(join(dir, "fonts", face));
      assert.equal(bytes.subarray(0, 4).toString("latin1"), "wOF2", face);
    }
    assert.match(
      await readFile(join(dir, "fonts", LICENCE), "utf8"),
      /SIL Open Font License/,
    );

    const page = await readFile(TEMPLATE, "utf8");
    const named = [...page.matchAll(/url\("\.\/fonts\/([^"]+)"\)/g)].map(
      (m) => m[1],
    );
    assert.deepEqual(named.sort(), [...FACES].sort());
    const preloaded = [...page.matchAll(/<link[^>]*rel="preload"[^>]*>/g)].map(
      (m) => m[0].match(/href="\.\/fonts\/([^"]+)"/)?.[1],
    );
    assert.deepEqual(
      preloaded,
      ["roboto-latin-700-normal.woff2"],
      "only the screen's face",
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
