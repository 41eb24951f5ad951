// How the page starts its scripts. Chromium compiles the export's one start bundle in full before
// it runs, on one background thread, and nearly all of it runs before the first code. So the web
// build step cuts it in two at a module boundary, two deferred scripts that the browser compiles
// at the same time on two threads and runs in order; marks both for compiling whole, off the main
// thread; and puts their tags in the head, where the browser finds them before the first frame.
import { createHash } from "node:crypto";
import { readFile, writeFile } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { transform } from "esbuild";

// V8 compiles a script that starts with this comment whole, while the script arrives. Without it,
// each function is compiled on the main thread when it is first called, and that compiling made
// the page's longest tasks. The chunks loaded later (the dialog's) keep compiling lazily.
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

// Metro writes each module's definition on lines of its own, starting so, after its runtime and
// the polyfills, and the calls that run the entry after them all. A definition only registers
// its module, so the definitions can come in any number of scripts, as long as the runtime comes
// first and the calls last.
const DEFINITION = "__d(";

/**
 * The files in `dir` of the scripts that the page `html` loads itself, with `<script src>`: the
 * export's bundles under `_expo/static/js/`, whatever the base path in front of it.
 * @param {string} dir
 * @param {string} html
 */
export function startScripts(dir, html) {
  const files = [];
  for (const [, src] of html.matchAll(/<script\b[^>]*\bsrc="([^"]*)"/g)) {
    const at = src.indexOf("/_expo/static/js/");
    if (at < 0 || src.includes(".."))
      throw new Error(`the page loads a script that is not a bundle: ${src}`);
    files.push(join(dir, ...src.slice(at + 1).split("/")));
  }
  if (files.length === 0) throw new Error("the page loads no script");
  return files;
}

/**
 * The bundle `text` as two scripts of about the same size, cut before the module definition
 * nearest its middle. Rejects a bundle it can't cut (no definition after the first), and a cut
 * that would leave either part unparsable.
 * @param {string} text
 * @returns {Promise<[string, string]>}
 */
export async function splitBundle(text) {
  const lines = text.split("\n");
  let offset = 0;
  let cut = -1;
  let seenDefinition = false;
  for (let i = 0; i < lines.length; i++) {
    if (lines[i].startsWith(DEFINITION)) {
      if (
        seenDefinition &&
        (cut < 0 ||
          Math.abs(offset - text.length / 2) < Math.abs(cut - text.length / 2))
      )
        cut = offset;
      seenDefinition = true;
    }
    offset += lines[i].length + 1;
  }
  if (cut < 0)
    throw new Error("the start bundle has no module definition to cut it at");
  const parts = /** @type {[string, string]} */ ([
    text.slice(0, cut),
    text.slice(cut),
  ]);
  for (const part of parts)
    await transform(part, { loader: "js", logLevel: "silent" }).catch(
      (error) => {
        throw new Error("a half of the start bundle is not a whole script", {
          cause: error,
        });
      },
    );
  return parts;
}

/**
 * The name of the bundle's second part, beside `file`: the first part's name before its hash,
 * then the part's own hash, so that a host may keep it for as long as the first.
 * @param {string} file
 * @param {string} text the part's text
 */
function secondPartName(file, text) {
  const name = basename(file);
  const stem = name.replace(/-[0-9a-f]{20,}\.js$/, "");
  if (stem === name)
    throw new Error(`the start bundle ${name} has no hash in its name`);
  const hash = createHash("md5").update(text).digest("hex");
  return `${stem}-2-${hash}.js`;
}

/**
 * Moves the page's script tags (deferred, as the export writes them at the end of the body) to the
 * end of its head, so that the browser asks for them as soon as it reads the head, not after the
 * first frame's markup. Deferred scripts still run in order once the whole page is parsed.
 * @param {string} html
 */
export function withScriptsInHead(html) {
  const tags = html.match(
    /[ \t]*<script\b[^>]*\bsrc="[^"]*"[^>]*><\/script>\n?/g,
  );
  if (!tags) return html;
  for (const tag of tags)
    if (!/\sdefer[\s>]/.test(tag))
      throw new Error(`the page's script is not deferred: ${tag.trim()}`);
  if (!/<\/head>/i.test(html))
    throw new Error("index.html has no </head> to move its scripts into");
  const rest = tags.reduce((page, tag) => page.replace(tag, ""), html);
  const moved = tags.map((tag) => `  ${tag.trim()}\n`).join("");
  return rest.replace(/[ \t]*<\/head>/i, (end) => `${moved}${end}`);
}

/**
 * Cuts each start bundle of the export in `dir` in two, marks both parts for compiling whole and
 * loads the second right after the first; the page's script tags go to its head. Returns the page
 * `html` as it must now be.
 * @param {string} dir
 * @param {string} html
 */
export async function withStartScripts(dir, html) {
  let page = html;
  for (const file of startScripts(dir, html)) {
    const [first, second] = await splitBundle(await readFile(file, "utf8"));
    const secondName = secondPartName(file, second);
    await writeFile(file, COMPILE_HINT + first);
    await writeFile(join(dirname(file), secondName), COMPILE_HINT + second);
    const name = basename(file);
    const tag = new RegExp(
      `<script\\b[^>]*\\bsrc="[^"]*/${name.replace(/[.]/g, "\\.")}"[^>]*></script>`,
    );
    page = page.replace(
      tag,
      (found) => `${found}${found.replace(name, secondName)}`,
    );
  }
  return withScriptsInHead(page);
}
