// Runs before `npm start` and `npm test` (npm itself refuses to install on an unsupported Node, see
// .npmrc) and in .ci/run. It uses nothing but Node, so that an unsupported Node gets one line that
// says which one is needed, not a stack of errors from a dependency.
import { readFileSync } from "node:fs";

/** @param {string} version "24.3.0" or "v24.3.0" */
const parse = (version) =>
  version.replace(/^v/, "").split(".").map(Number).concat(0, 0).slice(0, 3);

/** @param {number[]} a @param {number[]} b */
const compare = (a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/**
 * Whether `version` satisfies `range`, where the range is alternatives of `^x.y.z` and `>=x.y.z`
 * joined by `||`, the only forms the project's `engines` uses.
 * @param {string} version
 * @param {string} range
 */
export function satisfies(version, range) {
  const have = parse(version);
  return range.split("||").some((part) => {
    const match = /^\s*(\^|>=\s*)(\d+(?:\.\d+){0,2})\s*$/.exec(part);
    if (!match)
      throw new Error(`unsupported Node version range: "${part.trim()}"`);
    const want = parse(match[2]);
    if (compare(have, want) < 0) return false;
    return match[1] !== "^" || have[0] === want[0];
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const range = JSON.parse(
    readFileSync(new URL("../package.json", import.meta.url), "utf8"),
  ).engines.node;
  if (!satisfies(process.version, range)) {
    const lts = readFileSync(
      new URL("../.nvmrc", import.meta.url),
      "utf8",
    ).trim();
    console.error(
      `Velnor OTP needs Node.js ${range} (${lts} is the one tested, see .nvmrc); this is Node.js ${process.version}.`,
    );
    process.exit(1);
  }
}
