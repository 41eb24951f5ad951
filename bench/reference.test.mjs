import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";

import { build } from "esbuild";

import { referenceHtml, referencePage } from "./lib/reference.mjs";

/** The app's own factor, built from its source as the web build does. */
async function appFactor() {
  const { outputFiles } = await build({
    entryPoints: [
      new URL("../src/home/screenFactor.ts", import.meta.url).pathname,
    ],
    bundle: true,
    format: "esm",
    write: false,
    logLevel: "silent",
  });
  const url = `data:text/javascript,${encodeURIComponent(outputFiles[0].text)}`;
  return /** @type {(w: number, h: number) => number} */ (
    (await import(url)).screenFactor
  );
}

/** The hand-written page's factor, taken out of its script. */
function pageFactor() {
  const html = referenceHtml();
  const source = html.match(
    /const parts = [\s\S]*?\n {6}function factor[\s\S]*?\n {6}}\n/,
  );
  assert.ok(source, "the page's script has its parts and its factor");
  return /** @type {(w: number, h: number) => number} */ (
    new Function(`${source[0]}return factor;`)()
  );
}

test("the hand-written page scales the screen by the app's own factor", async () => {
  const [app, page] = [await appFactor(), pageFactor()];
  // The windows that the page's full-size query takes at their full size, unasked.
  const query = referenceHtml().match(/const fullSize =\s*"([^"]+)"/);
  assert.ok(query, "the page's script has its full-size query");
  const fullSize = [
    ...query[1].matchAll(/\(min-width: (\d+)px\) and \(min-height: (\d+)px\)/g),
  ].map(([, width, height]) => [Number(width), Number(height)]);
  assert.equal(fullSize.length, 2);
  const differ = [];
  // Phones upright and on their side, small windows and large ones.
  for (let width = 200; width <= 1400; width += 9)
    for (let height = 200; height <= 1400; height += 13)
      if (
        page(width, height) !== app(width, height) ||
        (fullSize.some(([w, h]) => width >= w && height >= h) &&
          app(width, height) !== 1)
      )
        differ.push(`${width} x ${height}`);
  assert.deepEqual(differ, []);
  assert.ok(page(320, 568) < 1, "a small phone's screen is shrunk");
});

test("the hand-written page's policy allows each of its inline scripts and styles", () => {
  const html = referenceHtml();
  const policy = html.match(
    /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/,
  );
  assert.ok(policy, "the page carries a policy");
  const directives = policy[1].split("; ");
  const inline = [...html.matchAll(/<(script|style)\b[^>]*>([\s\S]*?)<\/\1>/g)];
  assert.ok(inline.length >= 2);
  for (const [, tag, text] of inline) {
    const hash = createHash("sha256").update(text).digest("base64");
    const directive = directives.find((d) => d.startsWith(`${tag}-src `));
    assert.ok(directive?.includes(`'sha256-${hash}'`), `a ${tag} is allowed`);
  }
  assert.match(policy[1], /require-trusted-types-for 'script'/);
});

test("the hand-written page draws the app's three drawings, served beside it", async () => {
  const dir = mkdtempSync(join(tmpdir(), "velnor-reference-"));
  try {
    await referencePage(dir);
    const sources = [...referenceHtml().matchAll(/<img\b[^>]* src="([^"]+)"/g)];
    assert.deepEqual(
      sources.map(([, src]) => src),
      [
        "drawings/icon_watch.svg",
        "drawings/icon_gear.svg",
        "drawings/velnor_time_logo.svg",
      ],
    );
    for (const [, src] of sources)
      assert.ok(existsSync(join(dir, src)), `${src} is served`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
