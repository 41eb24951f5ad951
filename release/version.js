// The version of a release comes from its tag (`v1.2.3`), and the numbers the stores need come from
// the version, so a tag can only ever build the version the repository says it is:
// - Android's versionCode must grow with every upload to a store and stay below 2,100,000,000:
//   major * 1,000,000 + minor * 1,000 + patch, with minor and patch below 1000 and major at most
//   2099, orders exactly as the versions do.
// - iOS's build number (CFBundleVersion) only has to grow within a version; it gets the same number.
//
// Run as a script in the release workflow: `node release/version.js <tag>` checks the tag against
// package.json and app.json and prints version, versionCode and buildNumber as `name=value` lines
// (and adds them to $GITHUB_OUTPUT when that is set).
const fs = require("node:fs");
const path = require("node:path");

const MAX_MAJOR = 2099;
const MAX_MINOR = 999;
const MAX_PATCH = 999;

// Plain release versions only: no pre-release or build suffix, no leading zeros.
const VERSION = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;

/**
 * The Android versionCode of a version "major.minor.patch"; throws when it has none.
 * @param {unknown} version
 */
function versionCode(version) {
  const match = VERSION.exec(String(version));
  if (!match)
    throw new Error(
      `"${version}" is not a release version: it must be major.minor.patch, like 1.2.3`,
    );
  const [major, minor, patch] = match.slice(1).map(Number);
  if (major > MAX_MAJOR || minor > MAX_MINOR || patch > MAX_PATCH)
    throw new Error(
      `version ${version} is out of range for a versionCode: major at most ${MAX_MAJOR}, ` +
        `minor and patch at most ${MAX_MINOR}`,
    );
  const code = major * 1_000_000 + minor * 1_000 + patch;
  if (code < 1)
    throw new Error("version 0.0.0 has no versionCode: it must be at least 1");
  return code;
}

/**
 * The version a release tag names, checked against the versions the repository declares.
 * `declared` maps a file name to the version it holds.
 * @param {unknown} tag
 * @param {Record<string, unknown>} declared
 */
function releaseVersion(tag, declared) {
  const match = /^v(.*)$/.exec(String(tag));
  if (!match || !VERSION.test(match[1]))
    throw new Error(
      `tag "${tag}" is not a release tag: it must be v followed by major.minor.patch, like v1.2.3`,
    );
  const version = match[1];
  const code = versionCode(version);
  const disagree = Object.entries(declared).filter(([, v]) => v !== version);
  if (disagree.length)
    throw new Error(
      `tag ${tag} is version ${version}, but ` +
        disagree.map(([file, v]) => `${file} says ${v}`).join(" and ") +
        `: set the version in ${Object.keys(declared).join(" and ")} to ${version}, ` +
        `commit, and tag that commit`,
    );
  return { version, versionCode: code, buildNumber: String(code) };
}

/**
 * @param {string | undefined} tag
 * @param {string} [root]
 */
function main(tag, root = path.dirname(require.resolve("../package.json"))) {
  const read = (/** @type {string} */ file) =>
    JSON.parse(fs.readFileSync(path.join(root, file), "utf8"));
  const release = releaseVersion(tag, {
    "package.json": read("package.json").version,
    "app.json": read("app.json").expo.version,
  });
  const lines = Object.entries(release).map(([k, v]) => `${k}=${v}\n`);
  process.stdout.write(lines.join(""));
  if (process.env.GITHUB_OUTPUT)
    fs.appendFileSync(process.env.GITHUB_OUTPUT, lines.join(""));
}

if (require.main === module) {
  try {
    main(process.argv[2] ?? process.env.GITHUB_REF_NAME);
  } catch (error) {
    console.error(
      `Release version: ${error instanceof Error ? error.message : error}`,
    );
    process.exit(1);
  }
}

module.exports = { versionCode, releaseVersion };
