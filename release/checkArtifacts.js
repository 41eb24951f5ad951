// Checks the signed APK and app bundle of a release before anything is published, with the SDK's
// own tools (apksigner, aapt2) and the JDK's keytool, and writes their SHA-256 sums:
// - both are signed with the same key, and it is not the debug key of the generated project;
// - the APK requests no permission but the signature-level one AndroidX declares for the app itself;
// - package, label, version and native code are what the release is meant to be: arm64-v8a only.
//
// Run as a script in the release workflow, after the Gradle build:
//   node release/checkArtifacts.js --apk A --aab B --version 1.2.3 --version-code 1002003 \
//     --debug-keystore android/app/debug.keystore --mapping M --sums SHA256SUMS
// The parsing and the judgement are plain functions, tested on the tools' output.
const { execFileSync } = require("node:child_process");
const crypto = require("node:crypto");
const fs = require("node:fs");
const path = require("node:path");
const { parseArgs } = require("node:util");

const ABI = "arm64-v8a";

/** Package, version, label and native code from `aapt2 dump badging`. */
function parseBadging(text) {
  const quoted = (line) => [...line.matchAll(/'([^']*)'/g)].map((m) => m[1]);
  const field = (name) =>
    new RegExp(`^package: .*\\b${name}='([^']*)'`, "m").exec(text)?.[1];
  return {
    package: field("name"),
    versionCode: field("versionCode"),
    versionName: field("versionName"),
    label: /^application-label:'([^']*)'$/m.exec(text)?.[1],
    nativeCode: text
      .split("\n")
      .filter((line) => /^(alt-)?native-code:/.test(line))
      .flatMap(quoted),
  };
}

/** The permissions an APK requests and declares, from `aapt2 dump permissions`. */
function parsePermissions(text) {
  const requested = [];
  const declared = [];
  for (const line of text.split("\n")) {
    const uses = /^uses-permission(?:-sdk-23|-sdk-m)?: name='([^']+)'/.exec(
      line,
    );
    if (uses) requested.push(uses[1]);
    const own = /^permission: (?:name=')?([^'\s]+)/.exec(line);
    if (own) declared.push(own[1]);
  }
  return { requested, declared };
}

/** The signers of `apksigner verify --print-certs`: distinguished name and SHA-256 digest. */
function parseApksignerCerts(text) {
  const signers = new Map();
  for (const [, n, key, value] of text.matchAll(
    /^Signer #(\d+) certificate (DN|SHA-256 digest): (.+)$/gm,
  )) {
    signers.set(n, {
      ...signers.get(n),
      [key === "DN" ? "dn" : "sha256"]: value.trim(),
    });
  }
  return [...signers.values()];
}

/** The SHA-256 fingerprints `keytool -list -v` or `keytool -printcert` prints, as lower-case hex. */
function parseKeytoolSha256(text) {
  return [...text.matchAll(/^\s*SHA256: ([0-9A-Fa-f:]+)\s*$/gm)].map((m) =>
    m[1].replace(/:/g, "").toLowerCase(),
  );
}

/** The native ABIs of an APK's (lib/…) or a bundle's (base/lib/…) zip entries. */
function abisOf(entries) {
  const abis = entries
    .map((entry) => /^(?:[^/]+\/)?lib\/([^/]+)\/[^/]+\.so$/.exec(entry)?.[1])
    .filter(Boolean);
  return [...new Set(abis)].sort();
}

/**
 * The verdicts on a release's files, as [{ name, ok, detail }], from what the tools printed
 * (`facts`) and what the release is meant to be (`expected`).
 */
function judgeRelease(facts, expected) {
  const results = [];
  const check = (name, ok, detail = "") =>
    results.push({ name, ok: Boolean(ok), detail: String(detail) });
  const own = `${expected.package}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`;

  const signers = parseApksignerCerts(facts.apksigner);
  const debug = new Set(parseKeytoolSha256(facts.debugKeystore));
  const signer = signers[0];
  check(
    "APK has one signer, with a certificate digest",
    signers.length === 1 && signer.sha256,
    signers.map((s) => s.dn).join("; "),
  );
  check(
    "APK is not signed with the debug key",
    debug.size > 0 &&
      signer?.sha256 &&
      !debug.has(signer.sha256.toLowerCase()) &&
      !/CN=Android Debug/i.test(signer.dn ?? ""),
    signer?.dn,
  );
  const bundleSigners = parseKeytoolSha256(facts.bundleCerts);
  check(
    "App bundle is signed with the APK's key",
    bundleSigners.length > 0 &&
      bundleSigners.every((digest) => digest === signer?.sha256?.toLowerCase()),
    bundleSigners.join(", "),
  );

  const { requested, declared } = parsePermissions(facts.permissions);
  const foreign = [...requested, ...declared].filter((name) => name !== own);
  check(
    `APK asks for no permission but ${own}`,
    foreign.length === 0,
    foreign.join(", "),
  );

  const badging = parseBadging(facts.badging);
  for (const [key, want] of [
    ["package", expected.package],
    ["label", expected.label],
    ["versionName", expected.versionName],
    ["versionCode", String(expected.versionCode)],
  ]) {
    check(
      `APK ${key} is ${want}`,
      badging[key] === want,
      badging[key] ?? "(none)",
    );
  }
  for (const [name, abis] of [
    ["APK native code", badging.nativeCode],
    ["APK libraries", abisOf(facts.apkEntries)],
    ["App bundle libraries", abisOf(facts.bundleEntries)],
  ]) {
    check(
      `${name}: ${ABI} only`,
      abis.length === 1 && abis[0] === ABI,
      abis.join(", ") || "(none)",
    );
  }
  check("R8 wrote a mapping file (minified)", facts.mappingBytes > 0);
  return results;
}

/** The newest Android build-tools directory, where apksigner and aapt2 live. */
function buildTools(sdk) {
  const dir = path.join(sdk, "build-tools");
  const newest = fs
    .readdirSync(dir)
    .filter((name) => /^\d+(\.\d+)*$/.test(name))
    .sort((a, b) => a.localeCompare(b, "en", { numeric: true }))
    .pop();
  if (!newest) throw new Error(`no build-tools in ${dir}`);
  return path.join(dir, newest);
}

function main(argv = process.argv.slice(2), env = process.env) {
  const { values } = parseArgs({
    args: argv,
    options: Object.fromEntries(
      [
        "apk",
        "aab",
        "version",
        "version-code",
        "debug-keystore",
        "mapping",
        "sums",
      ].map((name) => [name, { type: "string" }]),
    ),
  });
  const absent = Object.entries(values).length < 7;
  if (absent)
    throw new Error("every option is required, see the top of this file");
  const sdk = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  if (!sdk) throw new Error("ANDROID_HOME is not set");
  const tools = buildTools(sdk);
  const run = (file, args) =>
    execFileSync(file, args, { encoding: "utf8", maxBuffer: 64 << 20 });
  const entries = (file) => run("unzip", ["-Z1", file]).split("\n");
  const { expo } = JSON.parse(
    fs.readFileSync(require.resolve("../app.json"), "utf8"),
  );

  const facts = {
    apksigner: run(path.join(tools, "apksigner"), [
      "verify",
      "--print-certs",
      values.apk,
    ]),
    debugKeystore: run("keytool", [
      "-list",
      "-v",
      "-keystore",
      values["debug-keystore"],
      "-storepass",
      "android",
    ]),
    bundleCerts: run("keytool", ["-printcert", "-jarfile", values.aab]),
    permissions: run(path.join(tools, "aapt2"), [
      "dump",
      "permissions",
      values.apk,
    ]),
    badging: run(path.join(tools, "aapt2"), ["dump", "badging", values.apk]),
    apkEntries: entries(values.apk),
    bundleEntries: entries(values.aab),
    mappingBytes: fs.existsSync(values.mapping)
      ? fs.statSync(values.mapping).size
      : 0,
  };
  const results = judgeRelease(facts, {
    package: expo.android.package,
    label: expo.name,
    versionName: values.version,
    versionCode: values["version-code"],
  });
  for (const { name, ok, detail } of results)
    console.log(
      `${ok ? "ok  " : "FAIL"} ${name}${detail ? `: ${detail}` : ""}`,
    );
  const failed = results.filter((r) => !r.ok);
  if (failed.length)
    throw new Error(
      `${failed.length} of ${results.length} checks failed; nothing is published`,
    );

  const sums = [values.apk, values.aab].map((file) => {
    const hash = crypto.createHash("sha256").update(fs.readFileSync(file));
    return `${hash.digest("hex")}  ${path.basename(file)}\n`;
  });
  fs.writeFileSync(values.sums, sums.join(""));
  process.stdout.write(sums.join(""));
  const [signer] = parseApksignerCerts(facts.apksigner);
  console.log(`Signing certificate SHA-256: ${signer.sha256}`);
  if (env.GITHUB_OUTPUT)
    fs.appendFileSync(env.GITHUB_OUTPUT, `signer=${signer.sha256}\n`);
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(`Release check: ${error.message}`);
    process.exit(1);
  }
}

module.exports = {
  parseBadging,
  parsePermissions,
  parseApksignerCerts,
  parseKeytoolSha256,
  abisOf,
  judgeRelease,
};
