// Finds the system's Chromium (Debian's, or CHROMIUM_PATH) and starts it through playwright-core.
import { chromium } from "playwright-core";

import { findProgram } from "./findProgram.mjs";

/** What Chromium should not do on its own while it is tested or measured. */
export const CHROMIUM_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

export const NO_CHROMIUM =
  "no Chromium found (install Debian's chromium, or set CHROMIUM_PATH)";

/**
 * CHROMIUM_PATH when set, else `chromium` or `chromium-browser` on PATH; null when none is there.
 * @returns {string | null}
 */
export const findChromium = () =>
  findProgram("CHROMIUM_PATH", process.env.CHROMIUM_PATH, [
    "chromium",
    "chromium-browser",
  ]);

/**
 * Like findChromium, for tools that can't do without it.
 * @returns {string}
 */
export function requireChromium() {
  const path = findChromium();
  if (!path) throw new Error(NO_CHROMIUM);
  return path;
}

/**
 * Headless Chromium from `executablePath` (by default the one found here).
 * @param {string} [executablePath]
 * @returns {Promise<import("playwright-core").Browser>}
 */
export function launchChromium(executablePath = requireChromium()) {
  return chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_FLAGS,
  });
}
