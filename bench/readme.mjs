// npm run bench:readme: writes the figures of the last `npm run bench` (bench/results.json) into
// the README's "Performance" section, between its two markers, so the table is never copied by hand.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { table } from "./figures.mjs";

export const BEGIN =
  "<!-- figures: written by `npm run bench:readme` from bench/results.json -->";
export const END = "<!-- end of figures -->";

/**
 * @typedef {object} Results what bench/run.mjs writes
 * @property {string} date
 * @property {string | null} commit
 * @property {{ quick: boolean, rounds: number }} options
 * @property {import("./figures.mjs").Summarised[]} summary
 */

/**
 * The README's block of figures for `results`.
 * @param {Results} results
 */
export function figuresBlock(results) {
  const { options, date, commit } = results;
  // One quick round is too few to judge a figure by.
  if (options.quick)
    throw new Error(
      "bench/results.json is from npm run bench:quick: run npm run bench for the README's figures",
    );
  return [
    `Latest figures: one run of \`npm run bench\` (${options.rounds} round(s), one Lighthouse run per app per round) ` +
      `on ${date.slice(0, 10)}${commit ? ` at ${commit}` : ""}; values are medians over the rounds, ` +
      "ratios medians of the per-round ratios.",
    "",
    table(results.summary),
  ].join("\n");
}

/**
 * `readme` with what stands between the markers replaced by `block`.
 * @param {string} readme
 * @param {string} block
 */
export function withFigures(readme, block) {
  const begin = readme.indexOf(BEGIN);
  const end = readme.indexOf(END);
  if (begin === -1 || end < begin)
    throw new Error(`the README has no "${BEGIN}" ... "${END}" block`);
  return `${readme.slice(0, begin + BEGIN.length)}\n\n${block}\n\n${readme.slice(end)}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..");
  const readmePath = join(root, "README.md");
  /** @type {Results} */
  const results = JSON.parse(
    readFileSync(join(root, "bench", "results.json"), "utf8"),
  );
  writeFileSync(
    readmePath,
    withFigures(readFileSync(readmePath, "utf8"), figuresBlock(results)),
  );
  console.log(`README.md: figures of ${results.date} written`);
}
