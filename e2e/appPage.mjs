// The app's web build as the browser tests drive it: its keys, its screen's parts as a user finds
// them, and waits for what the screen should show.
import assert from "node:assert/strict";
import { Buffer } from "node:buffer";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { after, before, describe, test } from "node:test";

import { findChromium, launchBrowser } from "./browser.mjs";
import { encodeBase32, referenceTotp } from "./referenceTotp.mjs";
import { startServer } from "../webapp/serve.mjs";
import { rootBuild } from "./webBuilds.mjs";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

export const KEY_BYTES = Buffer.from("Hello!\xde\xad\xbe\xef", "latin1");
export const KEY = encodeBase32(KEY_BYTES); // "JBSWY3DPEHPK3PXP"
export const OTHER_KEY_BYTES = Buffer.from("0123456789");
export const OTHER_KEY = encodeBase32(OTHER_KEY_BYTES);
// The start of a 30-second step: 2026-01-01T00:00:00Z.
export const STEP = 1_767_225_600_000;
export const expectedCode = (bytes, timeMs) =>
  referenceTotp(bytes, timeMs).slice(0, 4);

export const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** Waits until `check()` holds, failing with `what` after `timeout`. */
export async function until(check, what, timeout = 5_000) {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await sleep(25);
  }
}

/** Waits until `locator`'s text is `expected` (a string or a RegExp), failing with what it saw. */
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

/** The screen's parts as a user finds them, and what the page keeps behind them. */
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

/** The code and countdown the screen should show at `timeMs`. */
export function expectedScreen(bytes, timeMs) {
  const secondsLeft = 30 - (Math.trunc(timeMs / 1000) % 30);
  return {
    code: expectedCode(bytes, timeMs),
    timeLeft: `:${String(secondsLeft).padStart(2, "0")}`,
  };
}

/**
 * Waits until the screen shows the code and countdown of `bytes` for the page's clock as it runs.
 * The refresh runs once a second, so the screen may show the second before.
 */
export async function expectCurrentCode(app, bytes, timeout = 5_000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const seen = await app.page.evaluate(() => ({
      code: document.querySelector('[data-testid="current-code"]')?.textContent,
      timeLeft: document.querySelector('[data-testid="time-left"]')
        ?.textContent,
      now: Date.now(),
    }));
    const fits = [seen.now, seen.now - 1_000].some((time) => {
      const expected = expectedScreen(bytes, time);
      return seen.code === expected.code && seen.timeLeft === expected.timeLeft;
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
 */
export function describeInBrowser(name, body) {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    if (process.env.CI)
      test(name, () => {
        assert.fail(
          "no Chromium found (set CHROMIUM_PATH or put chromium on PATH), and CI needs the browser tests",
        );
      });
    else
      test(name, {
        skip: "no Chromium found (set CHROMIUM_PATH or put chromium on PATH); browser tests skipped",
      });
    return;
  }
  describe(name, () => {
    const suite = { browser: null, url: null };
    let server;
    before(async () => {
      server = await startServer(await rootBuild());
      suite.url = server.url;
      suite.browser = await launchBrowser(chromiumPath);
    });
    after(async () => {
      await suite.browser?.close();
      await server?.close();
    });
    body(suite);
  });
}

/** Stores `key` in the page's storage before the app's first script runs, as a returning user's. */
export const storeKey = (page, key) =>
  page.addInitScript((stored) => localStorage.setItem("otpkey", stored), key);
