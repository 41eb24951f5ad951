// Lighthouse's audit of a first visit, as a web developer runs it: its CLI with the mobile defaults
// (simulated slow 4G and a four times slower CPU), in a fresh headless Chromium each run.
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";

import {
  CHROMIUM_FLAGS,
  requireChromium,
} from "../../support/browsers/chromium.mjs";

const CLI = createRequire(import.meta.url).resolve("lighthouse/cli/index.js");
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"];

function chromeFlags() {
  const flags = ["--headless", ...CHROMIUM_FLAGS];
  // Chromium refuses to start as root with its sandbox; a normal user keeps it.
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  return flags.join(" ");
}

/**
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<string>}
 */
function run(args, env) {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [CLI, ...args],
      { env, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) =>
        error
          ? reject(
              new Error(`lighthouse failed: ${stderr || error.message}`, {
                cause: error,
              }),
            )
          : resolve(stdout),
    );
  });
}

/**
 * One Lighthouse run on `url`: the four category scores (0 to 100), first and largest contentful
 * paint and total blocking time in milliseconds, the layout shift, and the audits that did not
 * pass (their ids and titles).
 * @param {string} url
 */
export async function lighthouse(url) {
  const chromium = requireChromium();
  const dir = mkdtempSync(join(tmpdir(), "velnor-lighthouse-"));
  try {
    const report = join(dir, "report.json");
    await run(
      [
        url,
        "--quiet",
        "--output=json",
        `--output-path=${report}`,
        `--only-categories=${CATEGORIES.join(",")}`,
        `--chrome-flags=${chromeFlags()}`,
      ],
      { ...process.env, CHROME_PATH: chromium },
    );
    const lhr = JSON.parse(readFileSync(report, "utf8"));
    if (lhr.runtimeError)
      throw new Error(`lighthouse on ${url}: ${lhr.runtimeError.message}`);
    const scores = Object.fromEntries(
      CATEGORIES.map((id) => [id, Math.round(lhr.categories[id].score * 100)]),
    );
    const failing = Object.values(lhr.audits)
      .filter(
        (audit) =>
          audit.score !== null &&
          audit.score < 1 &&
          ["binary", "numeric", "metricSavings"].includes(
            audit.scoreDisplayMode,
          ),
      )
      .map((audit) => ({
        id: audit.id,
        title: audit.title,
        score: audit.score,
        value: audit.displayValue ?? null,
      }));
    return {
      scores,
      fcpMs: lhr.audits["first-contentful-paint"].numericValue,
      lcpMs: lhr.audits["largest-contentful-paint"].numericValue,
      tbtMs: lhr.audits["total-blocking-time"].numericValue,
      cls: lhr.audits["cumulative-layout-shift"].numericValue,
      failing,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
