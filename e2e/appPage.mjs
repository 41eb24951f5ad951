// The app's web build as the browser tests drive it: its keys, its screen's parts as a user finds
// them, and waits for what the screen should show.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import {
  findChromium,
  launchChromium,
  NO_CHROMIUM,
} from "../support/browsers/chromium.mjs";
import { referenceTimeLeft, referenceTotp } from "../support/totp.mjs";
import { startServer } from "../webapp/serve.mjs";
import { rootBuild } from "./webBuilds.mjs";

/**
 * The first four digits of the reference TOTP, as the screen shows them.
 * @param {Uint8Array} bytes
 * @param {number} timeMs
 */
export const expectedCode = (bytes, timeMs) =>
  referenceTotp(bytes, timeMs).slice(0, 4);

/** @param {number} ms */
export const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * In the page: whether the element with `testID` is the app's own. React renders the app's
 * elements; the page's first frame, which shows the screen before the app has started and which
 * the app then takes over, draws the same elements without it, and they do nothing when pressed.
 * @param {string} testID
 */
export function ownedByApp(testID) {
  const element = document.querySelector(`[data-testid="${testID}"]`);
  return (
    element !== null &&
    Object.keys(element).some((k) => k.startsWith("__react"))
  );
}

/**
 * Waits until `check()` holds, failing with `what` after `timeout`.
 * @param {() => unknown} check
 * @param {string} what
 * @param {number} [timeout]
 */
export async function until(check, what, timeout = 5_000) {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await sleep(25);
  }
}

/**
 * Waits until `locator`'s text is `expected` (a string or a RegExp), failing with what it saw.
 * @param {import("playwright-core").Locator} locator
 * @param {string | RegExp} expected
 * @param {number} [timeout]
 */
export async function expectText(locator, expected, timeout = 5_000) {
  const deadline = Date.now() + timeout;
  let actual;
  for (;;) {
    actual = await locator.textContent({ timeout }).catch(() => null);
    const matches =
      expected instanceof RegExp
        ? actual !== null && expected.test(actual)
        : actual === expected;
    if (matches) return actual;
    if (Date.now() > deadline)
      assert.fail(
        `expected ${locator} to show ${JSON.stringify(String(expected))}, it showed ${JSON.stringify(actual)}`,
      );
    await sleep(25);
  }
}

/**
 * The screen's parts as a user finds them, and what the page keeps behind them.
 * @param {import("playwright-core").Page} page
 */
export function appOn(page) {
  const app = {
    page,
    code: page.getByTestId("current-code"),
    timeLeft: page.getByTestId("time-left"),
    gear: page.getByTestId("gear-button"),
    dialog: page.getByTestId("code-dialog"),
    input: page.getByTestId("code-input"),
    cancel: page.getByTestId("cancel-button"),
    ok: page.getByTestId("ok-button"),
    snackBar: page.getByText("Code ungültig", { exact: true }),
    now: () => page.evaluate(() => Date.now()),
    stored: () => page.evaluate(() => localStorage.getItem("otpkey")),
    async openDialog() {
      await page.waitForFunction(ownedByApp, "gear-button");
      await app.gear.click();
      await app.dialog.waitFor({ state: "visible" });
      await app.input.waitFor({ state: "visible" });
    },
    async closed() {
      await app.dialog.waitFor({ state: "hidden" });
    },
  };
  return app;
}

/** @typedef {ReturnType<typeof appOn>} App */

/**
 * The code and countdown the screen should show at `timeMs`.
 * @param {Uint8Array} bytes
 * @param {number} timeMs
 */
export function expectedScreen(bytes, timeMs) {
  return {
    code: expectedCode(bytes, timeMs),
    timeLeft: `:${referenceTimeLeft(timeMs)}`,
  };
}

/**
 * What the screen shows and when, as read in the page.
 * @typedef {{ code: string | null | undefined, timeLeft: string | null | undefined, now: number, app: boolean }} Shown
 */

/**
 * Waits until the app's screen shows the code and countdown of `bytes` for the page's clock as it
 * runs.
 * The refresh runs once a second, so the screen may show the second before. `app.page` is a
 * Playwright page or any other that runs a function in the browser, as the main paths' pages do.
 * @param {{ page: { evaluate(fn: () => Shown): Promise<Shown> } }} app
 * @param {Uint8Array} bytes
 * @param {number} [timeout]
 */
export async function expectCurrentCode(app, bytes, timeout = 5_000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const seen = await app.page.evaluate(() => {
      const code = document.querySelector('[data-testid="current-code"]');
      return {
        code: code?.textContent,
        timeLeft: document.querySelector('[data-testid="time-left"]')
          ?.textContent,
        now: Date.now(),
        // The app's own screen, not the page's first frame (see ownedByApp).
        app:
          code !== null &&
          Object.keys(code).some((k) => k.startsWith("__react")),
      };
    });
    const fits =
      seen.app &&
      [seen.now, seen.now - 1_000].some((time) => {
        const expected = expectedScreen(bytes, time);
        return (
          seen.code === expected.code && seen.timeLeft === expected.timeLeft
        );
      });
    if (fits) return;
    if (Date.now() > deadline)
      assert.fail(
        `at ${new Date(seen.now).toISOString()} the screen showed ${seen.code} ${seen.timeLeft}, ` +
          `expected ${JSON.stringify(expectedScreen(bytes, seen.now))}`,
      );
    await sleep(25);
  }
}

/**
 * Runs `body(suite)` as a group of browser tests against the web build served on localhost;
 * `suite.browser` and `suite.url` are set once the group has started. Without Chromium the group
 * is skipped, or fails on CI, which needs it.
 * @param {string} name
 * @param {(suite: { readonly browser: import("playwright-core").Browser, readonly url: string }) => void} body
 */
export function describeInBrowser(name, body) {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    if (process.env.CI)
      test(name, () => {
        assert.fail(`${NO_CHROMIUM}, and CI needs the browser tests`);
      });
    else
      test(name, {
        skip: `${NO_CHROMIUM}; browser tests skipped`,
      });
    return;
  }
  describe(name, () => {
    /** @type {Awaited<ReturnType<typeof startServer>> | undefined} */
    let server;
    /** @type {import("playwright-core").Browser | undefined} */
    let browser;
    const suite = {
      get browser() {
        if (!browser) throw new Error(`${name}: the browser has not started`);
        return browser;
      },
      get url() {
        if (!server) throw new Error(`${name}: the server has not started`);
        return server.url;
      },
    };
    before(async () => {
      server = await startServer(await rootBuild());
      browser = await launchChromium(chromiumPath);
    });
    after(async () => {
      await browser?.close();
      await server?.close();
    });
    body(suite);
  });
}

/**
 * Stores `key` in the page's storage before the app's first script runs, as a returning user's.
 * @param {import("playwright-core").Page} page
 * @param {string} key
 */
export const storeKey = (page, key) =>
  page.addInitScript((stored) => localStorage.setItem("otpkey", stored), key);
