// Browsers have no Roboto of their own, so the web app ships the faces it draws with, taken from
// the @fontsource/roboto package at build time: WOFF2, Latin only, regular (400), medium (500) and
// bold (700), with the font's licence beside them. The page's @font-face rules name these files.
//
// `node webapp/fonts.mjs DIR` copies them into DIR/fonts: `npm start` does that for `public/`, so
// that the development server draws the same faces.
import { copyFile, mkdir } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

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

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) throw new Error("usage: node webapp/fonts.mjs DIR");
  await copyFonts(dir);
}
