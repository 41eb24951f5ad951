// The web app as it is hosted, built for a test or a measurement: `expo export` for the web, then
// the web build step (fonts, first frame, page policy, service worker).
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import { runExpo } from "../scripts/runExpo.mjs";
import { buildWebApp } from "../webapp/build.mjs";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

// Metro's tree shaking takes MD5 and unused parts of React Native Web out of the page's first
// script. It is still experimental, so only the web build uses it, where the browser tests run
// the result; the Android bundle, which nothing here can run, is built without it.
const TREE_SHAKING = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1",
  EXPO_UNSTABLE_TREE_SHAKING: "1",
};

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
    ...TREE_SHAKING,
  });
  return buildWebApp(dir, basePath);
}
