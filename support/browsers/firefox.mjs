// Finds and starts Firefox (Debian's ESR build, or any Firefox) through puppeteer-core, which
// drives it over WebDriver BiDi. puppeteer-core never downloads a browser of its own.
import { launch } from "puppeteer-core";

import { findProgram } from "./findProgram.mjs";

/** FIREFOX_PATH when set, else `firefox-esr` or `firefox` on PATH; null when none is there. */
export function findFirefox() {
  return findProgram("FIREFOX_PATH", process.env.FIREFOX_PATH, [
    "firefox-esr",
    "firefox",
  ]);
}

/**
 * A headless Firefox with a new, empty profile, which goes when the browser is closed.
 * @param {string} executablePath
 */
export function launchFirefox(executablePath) {
  return launch({
    browser: "firefox",
    executablePath,
    headless: true,
    extraPrefsFirefox: {
      // Nothing but the page under test on the network: no updates, reports or suggestions.
      "app.update.enabled": false,
      "browser.safebrowsing.malware.enabled": false,
      "browser.safebrowsing.phishing.enabled": false,
      "datareporting.healthreport.uploadEnabled": false,
      "network.captive-portal-service.enabled": false,
      "network.connectivity-service.enabled": false,
    },
  });
}
