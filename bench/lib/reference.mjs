// The hand-written page as the bench serves it: bench/reference/index.html with the app's own
// policy put in (its inline script allowed by its hash, as the app's are), and the bold face
// beside it.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { withPolicy } from "../../webapp/build.mjs";
import { copyFonts } from "../../webapp/fonts.mjs";

const source = join(
  dirname(fileURLToPath(import.meta.url)),
  "..",
  "reference",
  "index.html",
);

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
  return dir;
}
