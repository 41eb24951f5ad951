// The web builds the browser tests serve: the production build for the host's root (dist/web,
// which `npm test` exports before the browser tests), one for a sub-path, and a next release.
import { createHash } from "node:crypto";
import {
  cp,
  mkdtemp,
  readdir,
  readFile,
  rm,
  writeFile,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { generateSW } from "workbox-build";

import { buildWeb, exportWeb, WEB_BUILD } from "../webapp/export.mjs";
import { isCurrentWebBuild } from "../webapp/source.mjs";
import workboxConfig from "../webapp/workbox-config.cjs";

export const ROOT_BUILD = WEB_BUILD;

/**
 * The build for the host's root: `npm run export`'s when it comes from the current source, else
 * made now.
 */
export async function rootBuild() {
  if (!(await isCurrentWebBuild(ROOT_BUILD, ""))) await exportWeb("");
  return ROOT_BUILD;
}

/**
 * A production build for `basePath`, in a new temporary folder.
 * @param {string} basePath
 */
export async function subPathBuild(basePath) {
  const dir = await mkdtemp(join(tmpdir(), "velnor-web-"));
  await buildWeb(dir, basePath);
  return dir;
}

export const NEXT_BUILD_MARK = '<meta name="velnor-build" content="next" />';

/**
 * The next release of the build in `dir`, as a browser meets it: every bundle under a new name
 * (so the old names are gone from the host), a page that says it is the next build, and a new
 * service worker for it. Returns its folder.
 * @param {string} dir
 */
export async function nextBuild(dir) {
  const next = await mkdtemp(join(tmpdir(), "velnor-next-"));
  await cp(dir, next, { recursive: true });
  const scripts = join(next, "_expo", "static", "js", "web");
  const renames = new Map();
  for (const name of await readdir(scripts)) {
    const hash = /-([0-9a-f]{32})\.js$/.exec(name)?.[1];
    if (!hash) continue;
    const newHash = createHash("md5").update(`next ${hash}`).digest("hex");
    renames.set(name, name.replace(hash, newHash));
  }
  /** @param {string} text */
  const rename = (text) =>
    [...renames].reduce((t, [from, to]) => t.replaceAll(from, to), text);
  for (const [from, to] of renames) {
    const text = await readFile(join(scripts, from), "utf8");
    await rm(join(scripts, from));
    await writeFile(join(scripts, to), rename(text));
  }
  const page = join(next, "index.html");
  const html = await readFile(page, "utf8");
  await writeFile(
    page,
    rename(html).replace("</title>", `</title>\n    ${NEXT_BUILD_MARK}`),
  );
  await rm(join(next, "sw.js"));
  await generateSW(workboxConfig(next));
  return next;
}
