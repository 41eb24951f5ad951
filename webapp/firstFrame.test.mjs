import assert from "node:assert/strict";
import { test } from "node:test";

import { withFirstFrame, withoutStyleAttributes } from "./firstFrame.mjs";

test("style attributes become classes under the root, one per distinct style", () => {
  const { markup, css } = withoutStyleAttributes(
    '<div class="a" style="width:50px"><img alt="" style="width:50px"/>' +
      '<p style="font-family:&quot;Roboto&quot;;color:red">x</p><span class="b">y</span></div>',
  );
  assert.equal(
    markup,
    '<div class="a first-frame-0"><img class="first-frame-0" alt=""/>' +
      '<p class="first-frame-1">x</p><span class="b">y</span></div>',
  );
  assert.equal(
    css,
    '#root .first-frame-0{width:50px}\n#root .first-frame-1{font-family:"Roboto";color:red}',
  );
});

test("the frame goes into the empty root and its styles into the head", () => {
  const page =
    '<html><head><title>t</title></head><body><div id="root"></div></body></html>';
  const html = withFirstFrame(page, {
    html: '<main style="flex:1">m</main>',
    styles: '<style id="react-native-stylesheet">.r{}</style>',
  });
  assert.match(
    html,
    /<\/title><style id="react-native-stylesheet">\.r\{\}<\/style>\s*<style id="first-frame">#root \.first-frame-0\{flex:1\}<\/style>\s*<\/head>/,
  );
  assert.match(
    html,
    /<div id="root"><main class="first-frame-0">m<\/main><\/div>/,
  );
  assert.throws(
    () =>
      withFirstFrame(page.replace('<div id="root"></div>', ""), {
        html: "",
        styles: "",
      }),
    /no empty root element/,
  );
});
