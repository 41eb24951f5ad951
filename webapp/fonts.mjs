// Browsers have no Roboto of their own, so the web app ships the faces it draws with, taken from
// the @fontsource/roboto package at build time: WOFF2, Latin only, regular (400), medium (500) and
// bold (700), with the font's licence beside them. The page's @font-face rules name these files.
//
// The first screen draws a few glyphs of the bold face only. The build cuts a face of just those
// from the bold one (with subset-font, on HarfBuzz) and puts it into the page itself, where the
// page's inline script adds it to the document before the screen is first laid out, so that the
// first paint needs no font file and waits for none; the whole bold face is fetched only when a
// text needs a glyph that the cut face lacks, and the dialog's regular and medium faces when it
// opens.
//
// `node webapp/fonts.mjs DIR` copies them into DIR/fonts: `npm start` does that for `public/`, so
// that the development server draws the same faces.
import { copyFile, mkdir, readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import subsetFont from "subset-font";

const require = createRequire(import.meta.url);
const PACKAGE = "@fontsource/roboto";

/** The faces the app draws; the screen itself uses only the bold one, the dialog the others. */
export const FACES = [400, 500, 700].map(
  (weight) => `roboto-latin-${weight}-normal.woff2`,
);
export const LICENCE = "LICENSE-Roboto.txt";

const packageDir = () => dirname(require.resolve(`${PACKAGE}/package.json`));

/**
 * Copies the faces and the licence into `dir`/fonts; resolves to the paths written.
 * @param {string} dir
 */
export async function copyFonts(dir) {
  const from = packageDir();
  const to = join(dir, "fonts");
  await mkdir(to, { recursive: true });
  const copies = [
    ...FACES.map((face) => [join(from, "files", face), join(to, face)]),
    [join(from, "LICENSE"), join(to, LICENCE)],
  ];
  await Promise.all(copies.map(([source, target]) => copyFile(source, target)));
  return copies.map(([, target]) => target);
}

/** The bold face, the one the screen's texts use. */
export const SCREEN_FACE = "roboto-latin-700-normal.woff2";

/**
 * The code points of `text`, as a CSS unicode-range.
 * @param {string} text
 */
export function unicodeRange(text) {
  const points = [
    ...new Set([...text].map((c) => /** @type {number} */ (c.codePointAt(0)))),
  ];
  return points
    .sort((a, b) => a - b)
    .map((point) => `U+${point.toString(16).toUpperCase()}`)
    .join(",");
}

/**
 * A cut of the bold face with the glyphs of `text` alone (WOFF2, in Base64), and the characters
 * it is for, as a CSS unicode-range.
 * @param {string} text
 */
export async function screenFaceCut(text) {
  const face = await readFile(join(packageDir(), "files", SCREEN_FACE));
  // Without the hinting instructions: 4 KB in place of 7, and the screen's texts are large
  // enough that no browser hints them.
  const cut = await subsetFont(face, text, {
    targetFormat: "woff2",
    noHinting: true,
  });
  return { base64: cut.toString("base64"), unicodeRange: unicodeRange(text) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) throw new Error("usage: node webapp/fonts.mjs DIR");
  await copyFonts(dir);
}
