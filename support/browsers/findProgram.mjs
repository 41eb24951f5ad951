// Finds a browser's program: the path a setting names, else the first of its usual names on PATH.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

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

/**
 * `configured` (the value of the setting named `setting`) when it is set, and it must exist; else
 * the first of `names` found on PATH or, for a name that is itself a path, on disk; else null.
 * @param {string} setting
 * @param {string | undefined} configured
 * @param {readonly string[]} names
 * @returns {string | null}
 */
export function findProgram(setting, configured, names) {
  if (configured) {
    if (!existsSync(configured))
      throw new Error(
        `${setting} is set to ${configured}, which does not exist`,
      );
    return configured;
  }
  for (const name of names) {
    const found = name.includes("/")
      ? existsSync(name)
        ? name
        : null
      : onPath(name);
    if (found) return found;
  }
  return null;
}
