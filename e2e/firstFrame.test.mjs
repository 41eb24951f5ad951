// The page's HTML holds the screen's first frame, so a phone paints the screen before the app's
// script has arrived; the app then takes it over without anything moving or flashing.
// Chromium only: it holds the app's script back with Playwright's request routing.
import assert from "node:assert/strict";
import { test } from "node:test";

import {
  describeInBrowser,
  expectCurrentCode,
  appOn,
  storeKey,
} from "./appPage.mjs";
import { KEY, KEY_BYTES } from "../support/keys.mjs";
import { openPage } from "./browser.mjs";

// The screen's parts whose place and size don't depend on what the texts say.
const PARTS = [
  "code-block",
  "code-circle",
  "code-label",
  "countdown",
  "gear-button",
  "logo",
  "product-name",
];

/**
 * Each part's box.
 * @param {import("playwright-core").Page} page
 */
const layout = (page) =>
  page.evaluate(
    (parts) =>
      Object.fromEntries(
        parts.map((id) => {
          const found = document.querySelectorAll(`[data-testid="${id}"]`);
          if (found.length !== 1) return [id, `${found.length} elements`];
          const { x, y, width, height } = found[0].getBoundingClientRect();
          return [id, { x, y, width, height }];
        }),
      ),
    PARTS,
  );

describeInBrowser("the first frame in the page", (suite) => {
  test("before any script has run, the page draws the screen where the app draws it", async () => {
    const early = await openPage(suite.browser);
    let before;
    try {
      await early.page.route(/\.js$/, (route) => route.abort());
      await early.page.goto(suite.url);
      await early.page.waitForLoadState("load");
      before = await layout(early.page);
      assert.equal(
        await early.page.getByTestId("current-code").textContent(),
        "x",
        "the frame shows the screen while the key loads",
      );
    } finally {
      await early.close();
    }

    const opened = await openPage(suite.browser);
    try {
      await opened.page.goto(suite.url);
      await opened.page
        .getByTestId("current-code")
        .filter({ hasText: "no config" })
        .waitFor();
      await opened.page.waitForLoadState("load");
      const after = await layout(opened.page);
      assert.deepEqual(before, after);
    } finally {
      await opened.close();
    }
    opened.check();
  });

  test("the app takes the frame over: no layout shift, one screen, a clean console", async () => {
    const opened = await openPage(suite.browser, { secrets: [KEY] });
    try {
      await storeKey(opened.page, KEY);
      await opened.page.addInitScript(() => {
        window.__shifts = [];
        new PerformanceObserver((list) =>
          window.__shifts.push(
            ...list
              .getEntries()
              .map(
                (e) =>
                  /** @type {PerformanceEntry & { value: number }} */ (e).value,
              ),
          ),
        ).observe({ type: "layout-shift", buffered: true });
      });
      await opened.page.goto(suite.url);
      const app = appOn(opened.page);
      await expectCurrentCode(app, KEY_BYTES);
      await opened.page.waitForTimeout(500);
      assert.deepEqual(await opened.page.evaluate(() => window.__shifts), []);
      assert.equal(await opened.page.locator("#root main").count(), 1);
    } finally {
      await opened.close();
    }
    opened.check();
  });
});
