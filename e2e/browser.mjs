// Finds and starts the system's Chromium through playwright-core, and watches each page's console.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium } from "playwright-core";

/** A phone in portrait: the app is built for one screen of this size. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "de-DE",
};

const LAUNCH_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

function onPath(name) {
  try {
    const found = execFileSync("sh", ["-c", 'command -v "$1"', "sh", name], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
    return found || null;
  } catch {
    return null;
  }
}

/** CHROMIUM_PATH when set, else `chromium` or `chromium-browser` on PATH; null when none is there. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(
        `CHROMIUM_PATH is set to ${configured}, which does not exist`,
      );
    return configured;
  }
  return onPath("chromium") ?? onPath("chromium-browser");
}

export function launchBrowser(executablePath) {
  return chromium.launch({
    executablePath,
    headless: true,
    args: LAUNCH_FLAGS,
  });
}

// Playwright says so when a test keeps service workers out of its context, as a test that routes
// the page's requests must.
const KNOWN_WARNINGS = [/^Service Worker registration blocked by Playwright$/];

/**
 * A fresh phone-sized context (with `options` over the phone's) and page whose console and page
 * errors are recorded. `problems()` lists what is wrong so far: anything logged as an error or
 * warning, anything the page threw, and any message that shows one of `secrets` (in any case).
 * `check()` throws when there is any; `explain(error)` adds them to a failed step's error.
 */
export async function openPage(browser, { secrets = [], options = {} } = {}) {
  const context = await browser.newContext({ ...PHONE, ...options });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  const messages = [];
  page.on("console", (message) =>
    messages.push({
      kind: message.type(),
      text: message.text(),
      where: message.location().url,
    }),
  );
  page.on("pageerror", (error) =>
    messages.push({ kind: "pageerror", text: String(error.stack ?? error) }),
  );

  const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  // Longest first, so a key is hidden whole and not only up to a shorter key that starts it.
  const hidden = secrets
    .filter((secret) => secret !== "")
    .sort((a, b) => b.length - a.length);
  const pattern = hidden.length
    ? new RegExp(hidden.map(escape).join("|"), "gi")
    : null;
  // The report itself must not repeat a key.
  const redact = (text) => (pattern ? text.replace(pattern, "<key>") : text);

  function problems() {
    const faults = messages.filter(
      ({ kind, text }) =>
        ["error", "warning", "assert", "pageerror"].includes(kind) &&
        !(
          kind === "warning" && KNOWN_WARNINGS.some((known) => known.test(text))
        ),
    );
    const leaks = messages.filter(
      ({ text }) => pattern !== null && redact(text) !== text,
    );
    return [
      ...faults.map(
        ({ kind, text, where }) =>
          `${kind}: ${redact(text)}${where ? ` (${where})` : ""}`,
      ),
      ...leaks.map(({ kind }) => `a typed key in the console (${kind})`),
    ];
  }

  // A failed step often follows from an error in the page: name it with the failure.
  function explain(error) {
    const seen = problems();
    if (seen.length > 0 && error instanceof Error)
      error.message += `\nthe page's console meanwhile:\n${seen.join("\n")}`;
    return error;
  }

  function check() {
    const lines = problems();
    if (lines.length > 0)
      throw new Error(`the page's console was not clean:\n${lines.join("\n")}`);
  }

  return {
    context,
    page,
    messages,
    problems,
    explain,
    check,
    close: () => context.close(),
  };
}
