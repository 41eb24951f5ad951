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

test("the web's bold face is the one Android draws the screen with: the same Roboto Bold release and metrics", async () => {
  const { default: subsetFont } = await import("subset-font");
  const { createRequire } = await import("node:module");
  const require = createRequire(import.meta.url);
  /** The name table's full name and version, and the head and hhea metrics, of an sfnt font. */
  const describe = (/** @type {Buffer} */ font) => {
    /** @type {Record<string, string | number>} */
    const out = {};
    for (let i = 0; i < font.readUInt16BE(4); i++) {
      const entry = 12 + 16 * i;
      const tag = font.toString("latin1", entry, entry + 4);
      const at = font.readUInt32BE(entry + 8);
      if (tag === "head") out.unitsPerEm = font.readUInt16BE(at + 18);
      if (tag === "hhea") {
        out.ascent = font.readInt16BE(at + 4);
        out.descent = font.readInt16BE(at + 6);
      }
      if (tag === "name") {
        const strings = at + font.readUInt16BE(at + 4);
        for (let j = 0; j < font.readUInt16BE(at + 2); j++) {
          const record = at + 6 + 12 * j;
          const id = font.readUInt16BE(record + 6);
          if (font.readUInt16BE(record) !== 3 || (id !== 4 && id !== 5))
            continue;
          const start = strings + font.readUInt16BE(record + 10);
          const text = Buffer.from(
            font.subarray(start, start + font.readUInt16BE(record + 8)),
          ).swap16();
          out[id === 4 ? "fullName" : "version"] = text.toString("utf16le");
        }
      }
    }
    return out;
  };
  const [web, android] = await Promise.all(
    [
      require.resolve("@fontsource/roboto/files/roboto-latin-700-normal.woff2"),
      require.resolve("@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf"),
    ].map(async (file) =>
      describe(
        Buffer.from(
          await subsetFont(await readFile(file), "0123456789", {
            targetFormat: "sfnt",
          }),
        ),
      ),
    ),
  );
  assert.equal(web.fullName, "Roboto Bold");
  assert.deepEqual(web, android);
});
