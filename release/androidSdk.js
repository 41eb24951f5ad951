// Where the Android SDK's own tools are: the release's signing and checks use nothing else.
const fs = require("node:fs");
const path = require("node:path");

/** The newest build-tools directory of the SDK that `env` names, where zipalign, apksigner and aapt2 live. */
function buildTools(env = process.env) {
  const sdk = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  if (!sdk) throw new Error("ANDROID_HOME is not set");
  const dir = path.join(sdk, "build-tools");
  const newest = fs
    .readdirSync(dir)
    .filter((name) => /^\d+(\.\d+)*$/.test(name))
    .sort((a, b) => a.localeCompare(b, "en", { numeric: true }))
    .pop();
  if (!newest) throw new Error(`no build-tools in ${dir}`);
  return path.join(dir, newest);
}

module.exports = { buildTools };
