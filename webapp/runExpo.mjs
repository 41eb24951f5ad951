import { spawn } from "node:child_process";

/**
 * Runs `npx expo ...args` in `cwd` offline, quietly, with `env` added to the environment; rejects
 * with everything it printed when it fails.
 * @param {string[]} args
 * @param {string} [cwd]
 * @param {Record<string, string>} [env]
 * @returns {Promise<void>}
 */
export function runExpo(args, cwd = process.cwd(), env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn("npx", ["expo", ...args], {
      cwd,
      env: { ...process.env, ...env, EXPO_OFFLINE: "1", CI: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    child.on("close", (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo ${args.join(" ")} failed:\n${output}`)),
    );
  });
}
