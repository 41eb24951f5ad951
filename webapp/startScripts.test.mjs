import assert from "node:assert/strict";
import {
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  writeFile,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import vm from "node:vm";

import {
  COMPILE_HINT,
  splitBundle,
  startScripts,
  withScriptsInHead,
  withStartScripts,
} from "./startScripts.mjs";

// A bundle as Metro writes it: its runtime, definitions (one over two lines), then the run calls.
const BUNDLE = [
  "var __BUNDLE_START_TIME__=0;",
  "var m={},run=[];function __d(f,id){m[id]=f}function __r(id){var e={};m[id](e);return e}",
  '__d(function(e){e.a="one"},1);',
  "__d(function(e){e.b=`two",
  "lines`},2);",
  '__d(function(e){e.c="three"},3);',
  '__d(function(e){e.d="four"},4);',
  "run.push(__r(1).a,__r(2).b,__r(3).c,__r(4).d);",
].join("\n");

/**
 * Runs `scripts` in order in one context, as a page runs its deferred scripts.
 * @param {string[]} scripts
 */
function runInOrder(scripts) {
  const context = vm.createContext({});
  for (const script of scripts) vm.runInContext(script, context);
  return vm.runInContext("JSON.stringify(run)", context);
}

describe("the start bundle in two", () => {
  test("cuts at a definition near the middle, and both parts run as the whole did", async () => {
    const [first, second] = await splitBundle(BUNDLE);
    assert.equal(first + second, BUNDLE);
    assert.match(second, /^__d\(/);
    assert.ok(first.includes("function __d") && second.includes("__r(1)"));
    assert.deepEqual(runInOrder([first, second]), runInOrder([BUNDLE]));
  });

  test("refuses a bundle with no second definition, and a cut inside a string", async () => {
    await assert.rejects(
      splitBundle("var a=1;\n__d(function(){},1);\n__r(1);"),
      /no module definition to cut it at/,
    );
    await assert.rejects(
      splitBundle(
        "__d(function(){},1);\nvar s=`\n__d(`;\n__d(function(){},2);",
      ),
      /not a whole script/,
    );
  });
});

describe("the page's start scripts", () => {
  test("are the export's bundles the page loads, and nothing from elsewhere", () => {
    const page = `<head><script src="/velnor/_expo/static/js/web/index-0123.js" defer></script></head>`;
    assert.deepEqual(startScripts("/x", page), [
      join("/x", "_expo", "static", "js", "web", "index-0123.js"),
    ]);
    assert.throws(() => startScripts("/x", "<head></head>"), /loads no script/);
    for (const src of ["/other/a.js", "/_expo/static/js/../../../etc/a.js"])
      assert.throws(
        () => startScripts("/x", `<script src="${src}" defer></script>`),
        /not a bundle/,
      );
  });

  test("move to the end of the head, deferred, and the inline script stays where it runs", () => {
    const page = `<html><head><meta charset="utf-8" />
  </head>
  <body><div id="root"></div><script>pick()</script>
  <script src="/_expo/static/js/web/index-0123.js" defer></script>
</body></html>`;
    assert.equal(
      withScriptsInHead(page),
      `<html><head><meta charset="utf-8" />
  <script src="/_expo/static/js/web/index-0123.js" defer></script>
  </head>
  <body><div id="root"></div><script>pick()</script>
</body></html>`,
    );
    assert.throws(
      () => withScriptsInHead(`<head></head><script src="/a.js"></script>`),
      /not deferred/,
    );
  });

  test("become two marked scripts loaded in order; the chunks loaded later stay as they are", async () => {
    const dir = await mkdtemp(join(tmpdir(), "velnor-start-"));
    try {
      const js = join(dir, "_expo", "static", "js", "web");
      await mkdir(js, { recursive: true });
      const index = "index-0123456789abcdef0123456789abcdef.js";
      await writeFile(join(js, index), BUNDLE);
      await writeFile(join(js, "surfaces-4567.js"), "var b=2;");
      const page = await withStartScripts(
        dir,
        `<head>\n  </head><body><script src="/_expo/static/js/web/${index}" defer></script></body>`,
      );
      const names = await readdir(js);
      const second = names.find((n) => /^index-2-[0-9a-f]{32}\.js$/.test(n));
      assert.ok(second, names.join(" "));
      assert.equal(
        page,
        `<head>\n  <script src="/_expo/static/js/web/${index}" defer></script>\n` +
          `  <script src="/_expo/static/js/web/${second}" defer></script>\n  </head><body></body>`,
      );
      const parts = [
        await readFile(join(js, index), "utf8"),
        await readFile(join(js, second), "utf8"),
      ];
      for (const part of parts) assert.ok(part.startsWith(COMPILE_HINT));
      assert.deepEqual(runInOrder(parts), runInOrder([BUNDLE]));
      assert.equal(
        await readFile(join(js, "surfaces-4567.js"), "utf8"),
        "var b=2;",
      );
    } finally {
      await rm(dir, { recursive: true });
    }
  });
});
