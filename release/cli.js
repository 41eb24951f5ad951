// What the release scripts share as commands: their required options, and how a failure ends the
// run. Node's own modules only, since the signing job installs no package.
const { parseArgs } = require("node:util");

/**
 * The values of `names`, each a `--name value` option of `argv` that must be given.
 * @param {string[]} argv
 * @param {readonly string[]} names
 * @returns {Record<string, string>}
 */
function requiredOptions(argv, names) {
  // Every option is a string, and the check below makes sure each one is given.
  const values = /** @type {Record<string, string>} */ (
    parseArgs({
      args: argv,
      options: Object.fromEntries(
        names.map((name) => [name, { type: "string" }]),
      ),
    }).values
  );
  const absent = names.filter((name) => !values[name]);
  if (absent.length)
    throw new Error(
      `missing options: ${absent.map((n) => `--${n}`).join(" ")}`,
    );
  return values;
}

/**
 * Runs `main`, ending the process with one line under `label` and exit code 1 when it throws.
 * @param {string} label
 * @param {() => unknown} main
 */
function runCommand(label, main) {
  try {
    main();
  } catch (error) {
    console.error(
      `${label}: ${error instanceof Error ? error.message : error}`,
    );
    process.exit(1);
  }
}

module.exports = { requiredOptions, runCommand };
