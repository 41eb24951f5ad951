// The upload key's certificate, pinned in the repository by its SHA-256 digest
// (release/upload-certificate.sha256), so that a release signed with any other key fails before
// it is published, whoever holds that key.
const fs = require("node:fs");

const PINNED_FILE = require.resolve("./upload-certificate.sha256");

/**
 * A SHA-256 digest as lower-case hex, from hex with or without colons; undefined if it is none.
 * @param {unknown} text
 */
function normalDigest(text) {
  const value = String(text).trim();
  if (/^[0-9A-Fa-f]{64}$/.test(value)) return value.toLowerCase();
  if (/^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31}$/.test(value))
    return value.replace(/:/g, "").toLowerCase();
  return undefined;
}

/**
 * The pinned digest from the text of the pinned file: its one line that is not blank or a `#`
 * comment. Throws, saying what to do, when there is none, more than one, or not a digest.
 * @param {string} text
 * @param {string} [file] the file's name in messages
 */
function parsePinnedDigest(text, file = "release/upload-certificate.sha256") {
  const lines = text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith("#"));
  if (lines.length === 0)
    throw new Error(
      `no upload certificate digest is pinned in ${file}: get it once with ` +
        "`keytool -list -v -keystore velnor-upload.keystore -alias upload` (its SHA256 line), " +
        `write it into ${file} and commit it (see "Making a release" in the README)`,
    );
  const digest = lines.length === 1 ? normalDigest(lines[0]) : undefined;
  if (!digest)
    throw new Error(
      `${file} must hold one SHA-256 digest (64 hex digits, colons allowed) besides its comments`,
    );
  return digest;
}

/**
 * The SHA-256 fingerprints `keytool -list -v` or `keytool -printcert` prints, as lower-case hex.
 * @param {string} text
 */
function parseKeytoolSha256(text) {
  return [...text.matchAll(/^\s*SHA256: ([0-9A-Fa-f:]+)\s*$/gm)].map((m) =>
    m[1].replace(/:/g, "").toLowerCase(),
  );
}

/** The digest pinned in the repository; throws when it is not set. */
function pinnedDigest(file = PINNED_FILE) {
  return parsePinnedDigest(fs.readFileSync(file, "utf8"));
}

module.exports = {
  PINNED_FILE,
  normalDigest,
  parsePinnedDigest,
  parseKeytoolSha256,
  pinnedDigest,
};
