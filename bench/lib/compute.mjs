// compute: the app's displayCode per call against Node's own crypto doing the same HMAC-SHA-1 and
// dynamic truncation on the same keys and times: the reference TOTP that the tests check the app
// against, on keys decoded beforehand.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import ts from "typescript";

import { median } from "../../support/median.mjs";
import {
  decodeBase32,
  referenceTimeLeft,
  referenceTotp,
} from "../../support/totp.mjs";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

/** @typedef {(keyText: string, timeMs: number) => { code: string, timeLeft: string }} DisplayCode */
/** @typedef {{ keyText: string, keyBytes: Uint8Array, timeMs: number }} Case */

/**
 * Compiles the app's src/code modules to plain ES modules under node_modules/.cache (so that their
 * package imports resolve from the repository's node_modules) and loads displayCode from there.
 * @param {string} repoRoot
 * @returns {Promise<DisplayCode>}
 */
export async function loadDisplayCode(repoRoot) {
  const source = join(repoRoot, "src/code");
  const out = join(repoRoot, "node_modules/.cache/velnor-bench/code");
  mkdirSync(out, { recursive: true });
  for (const name of readdirSync(source)) {
    if (!name.endsWith(".ts") || name.endsWith(".test.ts")) continue;
    const { outputText } = ts.transpileModule(
      readFileSync(join(source, name), "utf8"),
      {
        compilerOptions: {
          module: ts.ModuleKind.ESNext,
          target: ts.ScriptTarget.ES2022,
        },
      },
    );
    // Relative imports name no extension in the app's sources; Node's ES modules need one.
    const code = outputText.replace(
      /(from\s+["'])(\.{1,2}\/[^"']+?)(["'])/g,
      (_, /** @type {string} */ head, /** @type {string} */ path, tail) =>
        `${head}${path.endsWith(".js") ? path : `${path}.mjs`}${tail}`,
    );
    writeFileSync(join(out, name.replace(/\.ts$/, ".mjs")), code);
  }
  const module = await import(
    `${pathToFileURL(join(out, "displayCode.mjs")).href}?${Date.now()}`
  );
  return module.displayCode;
}

/**
 * Deterministic keys (16 Base32 characters) and times. With `callsPerKey` > 1 each key is used for
 * that many calls in a row, each in the next 30-second step, as the app uses its one key.
 * @param {number} keys
 * @param {number} [callsPerKey]
 * @returns {Case[]}
 */
export function makeCases(keys, callsPerKey = 1) {
  let seed = 0x2545f491;
  const next = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return seed >>> 0;
  };
  /** @type {Case[]} */
  const cases = [];
  for (let i = 0; i < keys; i++) {
    let keyText = "";
    for (let j = 0; j < 16; j++) keyText += ALPHABET[next() % 32];
    const keyBytes = decodeBase32(keyText);
    const start =
      1_500_000_000_000 + (next() % 500_000_000) * 1000 + (next() % 1000);
    for (let call = 0; call < callsPerKey; call++)
      cases.push({ keyText, keyBytes, timeMs: start + call * 30_000 });
  }
  return cases;
}

/**
 * The floor: the reference TOTP's first four digits and its countdown.
 * @param {Uint8Array} keyBytes
 * @param {number} timeMs
 */
export const floorCode = (keyBytes, timeMs) => ({
  code: referenceTotp(keyBytes, timeMs).slice(0, 4),
  timeLeft: referenceTimeLeft(timeMs),
});

/**
 * Nanoseconds per call of `fn` over the cases, timed for about `ms` milliseconds.
 * @param {(c: Case) => { code: string }} fn
 * @param {Case[]} cases
 * @param {number} ms
 */
function nsPerCall(fn, cases, ms) {
  let calls = 0;
  let sink = 0;
  const start = process.hrtime.bigint();
  const budget = BigInt(Math.round(ms * 1_000_000));
  let elapsed = 0n;
  while (elapsed < budget) {
    for (const c of cases) sink += fn(c).code.length;
    calls += cases.length;
    elapsed = process.hrtime.bigint() - start;
  }
  if (sink !== calls * 4) throw new Error("a code did not have four digits");
  return Number(elapsed) / calls;
}

/**
 * One round: both sides warmed up, then timed in short alternating slices so that the machine's
 * noise falls on both; the round's ratio is the median of the slices' ratios. Fails when the two
 * disagree on any code, since then they do not do the same work.
 * @param {DisplayCode} displayCode
 * @param {Case[]} cases
 * @param {number} ms
 */
export function computeRound(displayCode, cases, ms) {
  /** @param {Case} c */
  const app = (c) => displayCode(c.keyText, c.timeMs);
  /** @param {Case} c */
  const floor = (c) => floorCode(c.keyBytes, c.timeMs);
  for (const c of cases) {
    const a = app(c);
    const f = floor(c);
    if (a.code !== f.code || a.timeLeft !== f.timeLeft)
      throw new Error(
        `displayCode and the floor disagree at ${c.timeMs}: ${a.code}:${a.timeLeft} vs ${f.code}:${f.timeLeft}`,
      );
  }
  const slices = 20;
  const slice = ms / slices;
  nsPerCall(app, cases, slice * 2);
  nsPerCall(floor, cases, slice * 2);
  const appNs = [];
  const floorNs = [];
  const ratios = [];
  for (let i = 0; i < slices; i++) {
    appNs.push(nsPerCall(app, cases, slice));
    floorNs.push(nsPerCall(floor, cases, slice));
    ratios.push(appNs[i] / floorNs[i]);
  }
  return { app: median(appNs), floor: median(floorNs), ratio: median(ratios) };
}
