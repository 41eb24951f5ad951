// Signs the unsigned release files with the upload key, using only the SDK's and the JDK's own
// tools: the APK is aligned by zipalign and signed by apksigner, the app bundle is signed by
// jarsigner. The keystore's path and the alias come from the environment that release/signing.js
// set up; the passwords stay in the environment too, and the tools read them from there by name,
// so they never appear on a command line (which any process on the machine can read).
//
// Run as a script in the signing job:
//   node release/sign.js --apk unsigned.apk --aab unsigned.aab --out-apk A --out-aab B
const { execFileSync } = require("node:child_process");
const fs = require("node:fs");
const path = require("node:path");

const { requiredOptions, runCommand } = require("./cli");
const { buildTools } = require("./androidSdk");
const { GRADLE_ENV } = require("./signing");

const OPTIONS = ["apk", "aab", "out-apk", "out-aab"];

/**
 * The commands that sign the files, as [what, file, args]: the passwords only by the names of
 * the variables that hold them.
 * @param {Record<"apk" | "aab" | "out-apk" | "out-aab", string>} files
 * @param {string} tools the folder of the SDK's build tools
 * @param {NodeJS.ProcessEnv} env
 * @returns {[string, string, string[]][]}
 */
function signingCommands(files, tools, env) {
  const store = env[GRADLE_ENV.storeFile] ?? "";
  const alias = env[GRADLE_ENV.keyAlias] ?? "";
  const missing = [GRADLE_ENV.storeFile, GRADLE_ENV.keyAlias].filter(
    (name) => !env[name],
  );
  if (missing.length)
    throw new Error(
      `not set: ${missing.join(", ")}; run release/signing.js first, which writes the keystore`,
    );
  const aligned = `${files["out-apk"]}.aligned`;
  return [
    // Aligned before signing, as apksigner's signature covers the alignment; shared libraries on
    // 16 KB pages, which Android 15 devices may use.
    [
      "Aligning the APK",
      path.join(tools, "zipalign"),
      ["-P", "16", "-f", "4", files.apk, aligned],
    ],
    [
      "Signing the APK",
      path.join(tools, "apksigner"),
      [
        "sign",
        "--ks",
        store,
        "--ks-key-alias",
        alias,
        "--ks-pass",
        `env:${GRADLE_ENV.storePassword}`,
        "--key-pass",
        `env:${GRADLE_ENV.keyPassword}`,
        // The v4 signature is a file beside the APK (.idsig), for streaming installs from a
        // computer; the release ships the APK alone.
        "--v4-signing-enabled",
        "false",
        "--out",
        files["out-apk"],
        aligned,
      ],
    ],
    [
      "Signing the app bundle",
      "jarsigner",
      [
        "-keystore",
        store,
        "-storepass:env",
        GRADLE_ENV.storePassword,
        "-keypass:env",
        GRADLE_ENV.keyPassword,
        "-signedjar",
        files["out-aab"],
        files.aab,
        alias,
      ],
    ],
  ];
}

function main(argv = process.argv.slice(2), env = process.env) {
  const values = requiredOptions(argv, OPTIONS);
  const commands = signingCommands(values, buildTools(env), env);
  try {
    for (const [what, file, args] of commands) {
      console.log(`${what}: ${path.basename(file)}`);
      execFileSync(file, args, {
        env,
        stdio: ["ignore", "inherit", "inherit"],
      });
    }
  } finally {
    fs.rmSync(`${values["out-apk"]}.aligned`, { force: true });
  }
  for (const name of ["out-apk", "out-aab"])
    if (!fs.existsSync(values[name]))
      throw new Error(`signing wrote no ${values[name]}`);
  console.log(`Signed ${values["out-apk"]} and ${values["out-aab"]}`);
}

if (require.main === module) runCommand("Release signing", () => main());

module.exports = { signingCommands };
