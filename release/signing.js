// Release signing with the upload key. The key never enters the repository or the generated
// project: the CI's secret store hands it to the release job as environment variables, this script
// turns the keystore (stored there as base64) into a file outside the checkout, and Gradle reads the
// file's path, the passwords and the alias from the environment (plugins/withReleaseSigning.js).
//
// Run as a script in the release workflow: `node release/signing.js` fails, naming them, when any of
// the secrets is missing, writes the keystore to $RUNNER_TEMP and adds its path to $GITHUB_ENV;
// with `--check` it only fails or passes.
const { Buffer } = require("node:buffer");
const { execFileSync } = require("node:child_process");
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");

/** The repository secrets a release needs, each passed to the job in a variable of its name. */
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

/** The names of the secrets that `env` lacks; GitHub passes an unset secret as "". */
function missingSecrets(env) {
  return SECRETS.filter((name) => !env[name]?.trim());
}

/** The keystore's bytes from its base64 text (line breaks allowed, as `base64` writes them). */
function decodeKeystore(text) {
  const compact = text.replace(/\s+/g, "");
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(compact) || compact.length % 4 !== 0)
    throw new Error(
      "ANDROID_UPLOAD_KEYSTORE_BASE64 is not base64: store the output of `base64 -w0 upload.keystore`",
    );
  return Buffer.from(compact, "base64");
}

function main(env = process.env, argv = process.argv.slice(2)) {
  const missing = missingSecrets(env);
  if (missing.length)
    throw new Error(
      `the release is signed with the upload key, and these repository secrets are not set: ` +
        `${missing.join(", ")}. Add them under Settings > Secrets and variables > Actions ` +
        `(see "Making a release" in the README); nothing is signed with any other key.`,
    );
  if (argv.includes("--check")) {
    console.log(`The signing secrets are set: ${SECRETS.join(", ")}`);
    return;
  }
  const dir =
    env.RUNNER_TEMP || fs.mkdtempSync(path.join(os.tmpdir(), "sign-"));
  const file = path.join(dir, "upload.keystore");
  fs.writeFileSync(file, decodeKeystore(env.ANDROID_UPLOAD_KEYSTORE_BASE64), {
    mode: 0o600,
  });
  // Opening the key now turns a wrong password or alias into one clear message here instead of a
  // Gradle failure at the end of the build. The passwords reach keytool through the environment,
  // never on its command line.
  try {
    execFileSync(
      "keytool",
      [
        "-list",
        "-keystore",
        file,
        "-storepass:env",
        "ANDROID_UPLOAD_STORE_PASSWORD",
        "-alias",
        env.ANDROID_UPLOAD_KEY_ALIAS,
      ],
      { env, stdio: ["ignore", "ignore", "pipe"] },
    );
  } catch {
    fs.rmSync(file, { force: true });
    throw new Error(
      `the upload keystore does not open with ANDROID_UPLOAD_STORE_PASSWORD, or has no key ` +
        `named by ANDROID_UPLOAD_KEY_ALIAS`,
    );
  }
  console.log(`Upload keystore written to ${file}`);
  if (env.GITHUB_ENV)
    fs.appendFileSync(env.GITHUB_ENV, `${GRADLE_ENV.storeFile}=${file}\n`);
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(`Release signing: ${error.message}`);
    process.exit(1);
  }
}

module.exports = { SECRETS, GRADLE_ENV, missingSecrets, decodeKeystore, main };
