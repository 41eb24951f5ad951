import { isOwnScript } from "./scriptPolicy.web";

const PAGE = "https://example.org/velnor/";

it.each([
  ["/velnor/_expo/static/js/web/surfaces-0123abcd.js", true],
  ["https://example.org/velnor/_expo/static/js/web/index-0123abcd.js", true],
  ["/velnor/sw.js", true],
  // Another origin, another base, or not a script of the build.
  ["https://cdn.example.com/velnor/_expo/static/js/web/x.js", false],
  ["/_expo/static/js/web/x.js", false],
  ["/velnor/sw.js?x=1", true],
  ["/velnor/_expo/static/js/web/x.json", false],
  ["/velnor/other/sw.js", false],
  ["data:text/javascript,alert(1)", false],
  ["javascript:alert(1)", false],
])("%s is the build's own script: %s", (url, own) => {
  expect(isOwnScript(url, PAGE, "/velnor")).toBe(own);
});
