// Release signing with the upload key. The key never enters the repository, the generated project
// or the job that builds the app: the GitHub environment `release` hands it to the signing job
// alone, as environment variables; this script turns the keystore (stored there as base64) into a
// file outside the checkout, checks that it opens and holds the pinned certificate
// (release/upload-certificate.sha256), and passes the file's path on. release/sign.js then signs
// with it, and the job removes the file in a step that runs even when signing fails.
//
// Run as a script in the signing job: `node release/signing.js` fails, naming them, when any of
// the secrets is missing, writes the keystore to $RUNNER_TEMP and adds its path to $GITHUB_ENV;
// with `--check` it only fails or passes. It needs no installed package, only Node and the JDK.
//
// A local `npx expo run:android --variant release` reads the same variables, with
// ANDROID_UPLOAD_STORE_FILE naming the keystore (plugins/withReleaseSigning.js).
const { Buffer } = require("node:buffer");
const { execFileSync } = require("node:child_process");
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");

const { runCommand } = require("./cli");
const { parseKeytoolSha256, pinnedDigest } = require("./uploadCertificate");

/** The secrets of the `release` environment, each passed to the signing job in a variable of its name. */
const SECRETS = [
  "ANDROID_UPLOAD_KEYSTORE_BASE64",
  "ANDROID_UPLOAD_STORE_PASSWORD",
  "ANDROID_UPLOAD_KEY_ALIAS",
  "ANDROID_UPLOAD_KEY_PASSWORD",
];

/** The variables the generated Gradle project reads the upload key from. */
const GRADLE_ENV = {
  storeFile: "ANDROID_UPLOAD_STORE_FILE",
  storePassword: "ANDROID_UPLOAD_STORE_PASSWORD",
  keyAlias: "ANDROID_UPLOAD_KEY_ALIAS",
  keyPassword: "ANDROID_UPLOAD_KEY_PASSWORD",
};

/** Set to exactly "1", it asks Gradle for an unsigned release build, for signing elsewhere. */
const UNSIGNED_ENV = "VELNOR_UNSIGNED_RELEASE";

/**
 * The names of the secrets that `env` lacks; GitHub passes an unset secret as "".
 * @param {NodeJS.ProcessEnv} env
 */
function missingSecrets(env) {
  return SECRETS.filter((name) => !env[name]?.trim());
}

/**
 * The keystore's bytes from its base64 text (line breaks allowed, as `base64` writes them).
 * @param {string} text
 */
function decodeKeystore(text) {
  const compact = text.replace(/\s+/g, "");
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(compact) || compact.length % 4 !== 0)
    throw new Error(
      "ANDROID_UPLOAD_KEYSTORE_BASE64 is not base64: store the output of `base64 -w0 upload.keystore`",
    );
  return Buffer.from(compact, "base64");
}

/**
 * `env` is the job's environment, `argv` its arguments; `pinned` gives the pinned digest (the
 * repository's by default) and throws when none is set.
 */
function main(
  env = process.env,
  argv = process.argv.slice(2),
  pinned = pinnedDigest,
) {
  const missing = missingSecrets(env);
  if (missing.length)
    throw new Error(
      `the release is signed with the upload key, and these secrets of the release environment ` +
        `are not set: ${missing.join(", ")}. Add them under Settings > Environments > release ` +
        `(see "Making a release" in the README); nothing is signed with any other key.`,
    );
  if (argv.includes("--check")) {
    console.log(`The signing secrets are set: ${SECRETS.join(", ")}`);
    return;
  }
  // missingSecrets has made sure that every secret is set.
  const secret = (/** @type {(typeof SECRETS)[number]} */ name) =>
    /** @type {string} */ (env[name]);
  const dir =
    env.RUNNER_TEMP || fs.mkdtempSync(path.join(os.tmpdir(), "sign-"));
  const file = path.join(dir, "upload.keystore");
  fs.writeFileSync(
    file,
    decodeKeystore(secret("ANDROID_UPLOAD_KEYSTORE_BASE64")),
    {
      mode: 0o600,
    },
  );
  // Opening the key now turns a wrong password or alias into one clear message here instead of a
  // failure halfway through signing. The passwords reach keytool through the environment, never on
  // its command line.
  let listing;
  try {
    listing = execFileSync(
      "keytool",
      [
        "-list",
        "-v",
        "-keystore",
        file,
        "-storepass:env",
        "ANDROID_UPLOAD_STORE_PASSWORD",
        "-alias",
        secret("ANDROID_UPLOAD_KEY_ALIAS"),
      ],
      {
        // keytool reads the store's password alone; it gets nothing else of the job's.
        env: Object.fromEntries(
          ["PATH", "JAVA_HOME", "ANDROID_UPLOAD_STORE_PASSWORD"]
            .filter((name) => env[name] !== undefined)
            .map((name) => [name, env[name]]),
        ),
        encoding: "utf8",
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
  } catch {
    fs.rmSync(file, { force: true });
    throw new Error(
      `the upload keystore does not open with ANDROID_UPLOAD_STORE_PASSWORD, or has no key ` +
        `named by ANDROID_UPLOAD_KEY_ALIAS`,
    );
  }
  // The key's own certificate comes first in its chain.
  const [digest] = parseKeytoolSha256(listing);
  try {
    const want = pinned();
    if (digest !== want)
      throw new Error(
        `the upload key's certificate has the SHA-256 digest ${digest ?? "(none shown)"}, but ` +
          `release/upload-certificate.sha256 pins ${want}: the environment holds another key ` +
          `than the one every earlier release was signed with`,
      );
  } catch (error) {
    fs.rmSync(file, { force: true });
    throw error;
  }
  console.log(`Upload keystore written to ${file}`);
  if (env.GITHUB_ENV)
    fs.appendFileSync(env.GITHUB_ENV, `${GRADLE_ENV.storeFile}=${file}\n`);
}

if (require.main === module) runCommand("Release signing", () => main());

module.exports = {
  SECRETS,
  GRADLE_ENV,
  UNSIGNED_ENV,
  missingSecrets,
  decodeKeystore,
  main,
};
