// The hand-written page as the bench serves it: bench/reference/index.html with the app's own
// policy put in (its inline script allowed by its hash, as the app's are), and the bold face and
// the screen's three drawings (the app's own SVG files) beside it.
import { cpSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { withPolicy } from "../../webapp/build.mjs";
import { copyFonts } from "../../webapp/fonts.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const source = join(root, "bench", "reference", "index.html");

/** The page's text with the policy in its head. */
export function referenceHtml() {
  const html = readFileSync(source, "utf8");
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => m[1],
  );
  return withPolicy(html, scripts);
}

/**
 * The page, ready to serve, in `dir`.
 * @param {string} dir
 */
export async function referencePage(dir) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "index.html"), referenceHtml());
  await copyFonts(dir);
  cpSync(join(root, "assets", "src"), join(dir, "drawings"), {
    recursive: true,
  });
  return dir;
}
