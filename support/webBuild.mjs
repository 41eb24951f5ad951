// The web app as it is hosted, built for a test or a measurement: `expo export` for the web, then
// the web build step (fonts, first frame, page policy, service worker).
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import { runExpo } from "../scripts/runExpo.mjs";
import { buildWebApp } from "../webapp/build.mjs";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Builds the app's web app into `outDir` (relative to the working directory), for hosting under `basePath` ("" for the host's root).
 * @param {string} outDir
 * @param {string} [basePath]
 * @returns {Promise<Awaited<ReturnType<typeof buildWebApp>>>} what the build step reports
 */
export async function buildWeb(outDir, basePath = "") {
  const dir = resolve(outDir);
  await runExpo(["export", "--platform", "web", "--output-dir", dir], ROOT, {
    WEB_BASE_PATH: basePath,
  });
  return buildWebApp(dir, basePath);
}
