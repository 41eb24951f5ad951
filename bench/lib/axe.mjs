// axe-core, the engine behind most accessibility audits, on the app's three states: the home
// screen without a key, with a key, and with the key dialog open. Every rule axe runs by default,
// best practices included.
import { AxeBuilder } from "@axe-core/playwright";

import { PHONE } from "../../support/browsers/phone.mjs";
import { KEY } from "../../support/keys.mjs";

/** @type {Record<string, { key: string | null, dialog: boolean }>} */
const STATES = {
  "no key": { key: null, dialog: false },
  "with a key": { key: KEY, dialog: false },
  "dialog open": { key: KEY, dialog: true },
};

/**
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 * @param {{ key: string | null, dialog: boolean }} state
 */
async function violationsIn(browser, url, { key, dialog }) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    if (key)
      await page.addInitScript((k) => localStorage.setItem("otpkey", k), key);
    await page.goto(url);
    const code = page.getByTestId("current-code");
    await code.filter({ hasText: key ? /^\d{4}$/ : "no config" }).waitFor();
    // The app's own screen (React renders it), not the page's first frame before it.
    await page.waitForFunction(() => {
      const shown = document.querySelector('[data-testid="current-code"]');
      return (
        shown !== null &&
        Object.keys(shown).some((k) => k.startsWith("__react"))
      );
    });
    if (dialog) {
      await page.getByTestId("gear-button").click();
      await page.getByTestId("code-input").waitFor({ state: "visible" });
      // Let the dialog's fade-in finish, so colours are judged as they end up.
      await page.waitForTimeout(600);
    }
    const { violations } = await new AxeBuilder({ page }).analyze();
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => n.target.join(" ")),
    }));
  } finally {
    await context.close();
  }
}

/**
 * The violations axe finds in each state, by state name.
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 */
export async function axeStates(browser, url) {
  /** @type {Record<string, Awaited<ReturnType<typeof violationsIn>>>} */
  const found = {};
  for (const [name, state] of Object.entries(STATES))
    found[name] = await violationsIn(browser, url, state);
  return found;
}
