import assert from "node:assert/strict";
import { test } from "node:test";

import {
  drawnText,
  faceScript,
  frameScript,
  usedStyles,
  withFirstFrame,
  withoutStyleAttributes,
} from "./firstFrame.mjs";

test("style attributes become classes under the root, one per distinct style, the library's classes kept as they are", () => {
  const {
    markups: [markup, other],
    css,
  } = withoutStyleAttributes([
    '<div class="a" style="width:50px"><img alt="" style="width:50px"/>' +
      '<p style="font-family:&quot;Roboto&quot;;color:red">x</p><span class="b">y</span></div>',
    '<p style="font-family:&quot;Roboto&quot;;color:red" class="r-m">z</p>',
  ]);
  assert.equal(
    markup,
    '<div class="a first-frame-0"><img class="first-frame-0" alt=""/>' +
      '<p class="first-frame-1">x</p><span class="b">y</span></div>',
  );
  assert.equal(other, '<p class="r-m first-frame-1">z</p>');
  assert.equal(
    css,
    "#root .first-frame-0{width:50px}\n" +
      '#root .first-frame-1{font-family:"Roboto";color:red}',
  );
});

test("the running screen goes into the page as a template after the empty root, with the script that shows a screen, the face's script before any style and one style element at the head's end", () => {
  const page =
    '<html><head><meta charset="utf-8" /><title>t</title>\n  <style id="reset">\n    html { height: 100%; }\n  </style>\n  <script src="/_expo/a.js" defer></script>\n</head><body><div id="root"></div></body></html>';
  /** @type {import("./firstFrame.mjs").FirstFrame} */
  const frame = {
    html: '<main style="flex:1">x</main>',
    // A style that only the screen without a key has: its class is in the page too.
    noKeyHtml: '<main style="flex:2">no config</main>',
    running: {
      html: '<main style="flex:1" aria-label="{s}">{c}</main>',
      tables: [],
    },
    styles:
      '<style id="react-native-stylesheet">[stylesheet-group="0"]{}\n.r{}\n.first-frame-0{}</style>',
    storageItem: "otpkey",
    script: "start()",
    face: "d09GMg==",
    faceScript: "face()",
  };
  const { html, scripts } = withFirstFrame(page, frame);
  assert.match(
    html,
    /^<html><head><meta charset="utf-8" \/>\s*<meta name="first-frame-face" content="d09GMg==" \/>\s*<script>face\(\)<\/script><title>/,
  );
  assert.match(
    html,
    /<\/title>\s*<style id="react-native-stylesheet">\[stylesheet-group="0"\]\{\}\nhtml \{ height: 100%; \}\n#root \.first-frame-0\{flex:1\}\n#root \.first-frame-1\{flex:2\}<\/style>\s*<\/head>/,
  );
  assert.equal(html.match(/<style\b/g)?.length, 1, "one style element");
  assert.match(
    html,
    /<div id="root"><\/div>\s*<template id="first-frame-screen"><main class="first-frame-0" aria-label="\{s\}">\{c\}<\/main><\/template>\s*<template id="first-frame-scripts"><script src="\/_expo\/a.js" defer><\/script><\/template>\s*<script>start\(\)<\/script>/,
  );
  assert.equal(
    html.match(/<script src=/g)?.length,
    1,
    "the app's scripts only in their template",
  );
  assert.deepEqual(scripts, ["face()", "start()"]);
  assert.throws(
    () => withFirstFrame(page.replace('<div id="root"></div>', ""), frame),
    /no empty root element/,
  );
  assert.throws(
    () => withFirstFrame(page.replace('<meta charset="utf-8" />', ""), frame),
    /no <meta charset>/,
  );
  assert.throws(
    () => withFirstFrame(page, { ...frame, face: '"><script>alert(1)//' }),
    /not Base64/,
  );
  // React Native Web reads the rules after its groups' markers as its own: with none, its
  // first start would fail.
  assert.throws(
    () =>
      withFirstFrame(page, {
        ...frame,
        styles: '<style id="react-native-stylesheet">body{margin:0;}</style>',
      }),
    /don't start with a group/,
  );
});

test("the inline face has every character the frames draw, and none of their labels only", () => {
  const text = drawnText({
    html: '<h1 aria-label="Zeit-Code x"><div>x</div><div>Zeit&amp;Code</div></h1>',
    noKeyHtml: "<div>no config</div>",
    running: {
      html: '<h1 aria-label="Zeit-Code {s}"><div>{c}</div><div aria-label="{p0}">:{t}</div></h1>',
      tables: [["Noch {n} Sekunden"]],
    },
  });
  assert.equal(
    [...new Set(text)].sort().join(""),
    [...new Set("x Zeit&Codeno config:0123456789")].sort().join(""),
  );
});

test("the frame's script is one minified script with the app's code, which the page can carry as it is", async () => {
  const script = await frameScript(
    {
      storageItem: "otpkey",
      running: { html: "", tables: [["</script><script>alert(1)"]] },
    },
    {
      slots: [{ element: 0, pattern: "</script><script>alert(2)" }],
      loading: [{ element: 0, value: "</script><script>alert(3)" }],
      noKey: [
        { element: 0, attribute: "lang", value: "</script><script>alert(4)" },
      ],
      fullSize: "(min-width: 1px)",
    },
  );
  assert.doesNotMatch(script, /<\/script/i);
  assert.ok(!script.includes("\n"), "minified");
  // The HMAC and the Base32 rules come from the app's modules.
  assert.match(script, /Invalid Base32 characters/);
  assert.match(script, /"otpkey"/);
});

test("the face's script stands in the page as it is", async () => {
  const script = await faceScript({
    unicodeRange: "</script><script>alert(1)",
  });
  assert.doesNotMatch(script, /<\/script/i);
  assert.match(script, /new FontFace\("Roboto"/);
});

test("the page keeps of React Native Web's styles the rules that name no class, those of the classes the frames use and the animations these name", () => {
  const styles =
    '<style id="react-native-stylesheet">[stylesheet-group="0"]{}\nbody{margin:0;}\n.css-a{color:red;}\n.r-b{margin:1px;animation-name:r-spin;}\n.r-c:hover{top:0;}\n.r-d{animation:1s r-fade-in;}\n' +
    "@-webkit-keyframes r-fade{0%{opacity:0;}100%{opacity:1;}}\n@keyframes r-fade-in{0%{opacity:0;}100%{opacity:1;}}\n@keyframes r-spin{0%{transform:rotate(0deg);}}\n</style>";
  assert.equal(
    usedStyles(styles, ['<div class="css-a x">', '<p class="r-c r-d">']),
    '<style id="react-native-stylesheet">[stylesheet-group="0"]{}\nbody{margin:0;}\n.css-a{color:red;}\n.r-c:hover{top:0;}\n.r-d{animation:1s r-fade-in;}\n' +
      "@keyframes r-fade-in{0%{opacity:0;}100%{opacity:1;}}\n</style>",
  );
});
