import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/**
 * `configured` (the value of the environment variable `variable`) when it is set, which must then
 * exist, else the first of `names` on PATH; null when there is none.
 * @param {readonly string[]} names
 * @param {string} variable
 * @param {string | undefined} configured
 * @returns {string | null}
 */
export function findProgram(names, variable, configured) {
  if (configured) {
    if (!existsSync(configured))
      throw new Error(
        `${variable} is set to ${configured}, which does not exist`,
      );
    return configured;
  }
  for (const name of names) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

/**
 * @param {string} name
 * @returns {string | null}
 */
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
