// The web build step: turns the folder that `expo export --platform web` wrote into the complete
// web app that any static host serves as it is. It adds the fonts and the screen's first frame,
// makes the page's own URLs start at the base path, puts the page's Content Security Policy in it,
// and generates the service worker last, so that the worker precaches the finished files.
import { readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { join } from "node:path";
import { generateSW } from "workbox-build";

import { webBasePath } from "./basePath.js";
import { contentSecurityPolicy } from "./contentSecurityPolicy.mjs";
import { renderFirstFrame, withFirstFrame } from "./firstFrame.mjs";
import { copyFonts } from "./fonts.mjs";

const require = createRequire(import.meta.url);
const workboxConfig = require("./workbox-config.cjs");

/**
 * The page template's links are relative ("./fonts/…"), which suits the development server.
 * In the build they start at the base path instead, so they hold wherever the page is shown.
 */
export function rebase(html, basePath) {
  return html.replace(
    /(\b(?:href|src)="|url\(")\.\//g,
    (_, lead) => `${lead}${basePath}/`,
  );
}

/**
 * Puts the policy's meta tag right after the charset, before anything it governs. `scripts` are
 * the inline scripts that the build put into the page; the policy allows them by their hashes.
 */
export function withPolicy(html, scripts = []) {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(html, scripts)}" />`;
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  if (!charset.test(html))
    throw new Error("index.html has no <meta charset> to put the policy after");
  return html.replace(charset, (meta) => `${meta}\n    ${tag}`);
}

/** Finishes the export in `dir` for the base path in `WEB_BASE_PATH` (or `basePath`). */
export async function buildWebApp(
  dir,
  basePath = webBasePath(process.env.WEB_BASE_PATH),
) {
  await copyFonts(dir);
  const page = join(dir, "index.html");
  const { html, scripts } = withFirstFrame(
    await readFile(page, "utf8"),
    await renderFirstFrame(dir),
  );
  await writeFile(page, withPolicy(rebase(html, basePath), scripts));
  const { count, size, warnings } = await generateSW(workboxConfig(dir));
  if (warnings.length > 0)
    throw new Error(`Workbox warned:\n${warnings.join("\n")}`);
  return { precached: count, precachedBytes: size };
}
