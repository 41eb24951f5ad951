// compute: the app's displayCode per call against Node's own crypto doing the same HMAC-SHA-1 and
// dynamic truncation on the same keys and times.
import { Buffer } from "node:buffer";
import { createHmac } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import ts from "typescript";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

/**
 * Compiles the app's src/code modules to plain ES modules under node_modules/.cache (so that their
 * package imports resolve from the repository's node_modules) and loads displayCode from there.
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
      (_, head, path, tail) =>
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
 */
export function makeCases(keys, callsPerKey = 1) {
  let seed = 0x2545f491;
  const next = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return seed >>> 0;
  };
  const cases = [];
  for (let i = 0; i < keys; i++) {
    let keyText = "";
    for (let j = 0; j < 16; j++) keyText += ALPHABET[next() % 32];
    const keyBytes = base32Bytes(keyText);
    const start =
      1_500_000_000_000 + (next() % 500_000_000) * 1000 + (next() % 1000);
    for (let call = 0; call < callsPerKey; call++)
      cases.push({ keyText, keyBytes, timeMs: start + call * 30_000 });
  }
  return cases;
}

function base32Bytes(text) {
  const bytes = [];
  let bits = 0;
  let count = 0;
  for (const char of text) {
    bits = (bits << 5) | ALPHABET.indexOf(char);
    count += 5;
    if (count >= 8) {
      count -= 8;
      bytes.push((bits >> count) & 0xff);
    }
  }
  return Buffer.from(bytes);
}

/** The floor: Node's native HMAC-SHA-1, dynamic truncation and the same two texts. */
export function floorCode(keyBytes, timeMs) {
  const seconds = Math.trunc(timeMs / 1000);
  const counter = Math.trunc(seconds / 30);
  const message = Buffer.alloc(8);
  message.writeBigInt64BE(BigInt(counter));
  const digest = createHmac("sha1", keyBytes).update(message).digest();
  const offset = digest[19] & 0x0f;
  const value = digest.readUInt32BE(offset) & 0x7fffffff;
  return {
    code: String(value % 1_000_000)
      .padStart(6, "0")
      .slice(0, 4),
    timeLeft: String(30 - (((seconds % 30) + 30) % 30)).padStart(2, "0"),
  };
}

/** Nanoseconds per call of `fn` over the cases, timed for about `ms` milliseconds. */
function nsPerCall(fn, cases, ms) {
  let calls = 0;
  let sink = 0;
  const start = process.hrtime.bigint();
  const budget = BigInt(ms) * 1_000_000n;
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
 */
export function computeRound(displayCode, cases, ms) {
  const app = (c) => displayCode(c.keyText, c.timeMs);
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

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}
