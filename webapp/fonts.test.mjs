import assert from "node:assert/strict";
import { Buffer } from "node:buffer";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { test } from "node:test";

import { copyFonts, FACES, LICENCE, screenFaceCut } from "./fonts.mjs";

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
    assert.doesNotMatch(
      page,
      /rel="preload"/,
      "the page carries the screen's glyphs itself: no font is fetched before its first paint",
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test("the page's own face is a WOFF2 cut of the bold face, for the characters of its text alone", async () => {
  const { base64, unicodeRange } = await screenFaceCut("Zeit-Code 0123");
  const cut = Buffer.from(base64, "base64");
  assert.equal(cut.subarray(0, 4).toString("latin1"), "wOF2");
  assert.ok(cut.length < 8000, `${cut.length} bytes`);
  assert.equal(
    unicodeRange,
    "U+20,U+2D,U+30,U+31,U+32,U+33,U+43,U+5A,U+64,U+65,U+69,U+6F,U+74",
  );
});
