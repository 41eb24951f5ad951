// Checks the signed APK and app bundle of a release before anything is published, with the SDK's
// own tools (apksigner, aapt2) and the JDK's (keytool, jarsigner), and writes their SHA-256 sums:
// - both verify, and both are signed by the upload certificate pinned in the repository
//   (release/upload-certificate.sha256), and by nothing else;
// - the APK requests no permission but the signature-level one AndroidX declares for the app itself;
// - package, label, version and native code are what the release is meant to be: arm64-v8a only.
// It fails closed: a line of the tools' output that it does not know is a failure, never a pass.
//
// Run as a script in the signing job, after signing; it needs no installed package:
//   node --test-reporter=spec release/checkArtifacts.js --apk A --aab B --version 1.2.3 \
//     --version-code 1002003 --debug-keystore debug.keystore --mapping M --sums SHA256SUMS
// Each check is reported as a test of its own, named for what it promises. The parsing and the
// judgement are plain functions, tested on the tools' output.
const { execFileSync, spawnSync } = require("node:child_process");
const crypto = require("node:crypto");
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");

const { requiredOptions, runCommand } = require("./cli");
const { buildTools } = require("./androidSdk");
const {
  normalDigest,
  parseKeytoolSha256,
  pinnedDigest,
} = require("./uploadCertificate");

const ABI = "arm64-v8a";

/**
 * @typedef {{ status: number | null, output: string }} ToolRun how a tool exited and what it printed
 * @typedef {object} Facts what the tools printed about a release's files
 * @property {string} debugKeystore `keytool -list -v` of the debug keystore
 * @property {ToolRun} apksigner
 * @property {string} bundleCerts `keytool -printcert -rfc -jarfile` of the bundle
 * @property {ToolRun} jarsigner
 * @property {string} permissions `aapt2 dump permissions`
 * @property {string} badging `aapt2 dump badging`
 * @property {string[]} apkEntries
 * @property {string[]} bundleEntries
 * @property {number} mappingBytes
 * @typedef {object} Expected what the release is meant to be
 * @property {string} package
 * @property {string} label
 * @property {string} versionName
 * @property {string | number} versionCode
 * @property {string | Error} pinned the pinned certificate digest, or why there is none
 * @typedef {{ name: string, ok: boolean, detail: string }} Verdict
 */

/**
 * Package, version, label and native code from `aapt2 dump badging`.
 * @param {string} text
 */
function parseBadging(text) {
  const quoted = (/** @type {string} */ line) =>
    [...line.matchAll(/'([^']*)'/g)].map((m) => m[1]);
  const field = (/** @type {string} */ name) =>
    new RegExp(`^package: .*\\b${name}='([^']*)'`, "m").exec(text)?.[1];
  return {
    package: field("name"),
    versionCode: field("versionCode"),
    versionName: field("versionName"),
    label: /^application-label:'([^']*)'$/m.exec(text)?.[1],
    nativeCode: text
      .split(/\r?\n/)
      .filter((line) => /^(alt-)?native-code:/.test(line))
      .flatMap(quoted),
  };
}

/** @typedef {"package" | "declared" | "requested" | "implied" | "optional"} PermissionKind */

// Each line `aapt2 dump permissions` may print, and the kind of name it holds.
/** @type {[PermissionKind, RegExp][]} */
const PERMISSION_LINES = [
  ["package", /^package: ([\w.]+)$/],
  ["declared", /^permission: (?:name='([^'\s]+)'|([^'"\s]+))$/],
  [
    "requested",
    /^uses-permission(?:-sdk-23|-sdk-m)?: name='([^'\s]+)'(?: maxSdkVersion='\d+')?$/,
  ],
  ["implied", /^uses-implied-permission: name='([^'\s]+)' reason='[^']*'$/],
  ["optional", /^optional-permission: name='([^'\s]+)'$/],
];

/**
 * The package and the permissions an APK requests, declares, implies or may use, from
 * `aapt2 dump permissions`, with every line of another form in `unknown`.
 * @param {string} text
 */
function parsePermissions(text) {
  /** @type {Record<PermissionKind | "unknown", string[]>} */
  const found = {
    package: [],
    unknown: [],
    declared: [],
    requested: [],
    implied: [],
    optional: [],
  };
  for (const line of text.split(/\r?\n/)) {
    if (line === "") continue;
    const known = PERMISSION_LINES.map(
      ([kind, form]) => /** @type {const} */ ([kind, form.exec(line)]),
    ).find(([, match]) => match);
    // Every form captures the name in one of its two groups.
    if (known?.[1]) found[known[0]].push(known[1][1] ?? known[1][2]);
    else found.unknown.push(line);
  }
  return found;
}

// Each line `apksigner verify --verbose --print-certs` prints for a verified APK.
const APKSIGNER_LINES = [
  /^Verifies$/,
  /^Verified using v[\d.]+ scheme \((?:JAR signing|APK Signature Scheme v[\d.]+)\): (?:true|false)$/,
  /^Verified for SourceStamp: (?:true|false)$/,
  /^Number of signers: \d+$/,
  /^Signer #\d+ certificate DN: .+$/,
  /^Signer #\d+ (?:certificate|public key) (?:SHA-256|SHA-1|MD5) digest: [0-9a-f]+$/,
  /^Signer #\d+ key algorithm: \w+$/,
  /^Signer #\d+ key size \(bits\): \d+$/,
];

/**
 * What `apksigner verify --verbose --print-certs` said: whether it verified with the v2 or v3
 * scheme, the number of signers it counted, each signer's distinguished name and certificate
 * digest, and every line of another form (warnings and errors among them) in `unknown`.
 * @param {string} text
 */
function parseApksigner(text) {
  const lines = text.split(/\r?\n/).filter((line) => line !== "");
  /** @type {Map<string, { dn?: string, sha256?: string }>} */
  const signers = new Map();
  for (const [, n, key, value] of text.matchAll(
    /^Signer #(\d+) certificate (DN|SHA-256 digest): (.+)$/gm,
  )) {
    signers.set(n, {
      ...signers.get(n),
      [key === "DN" ? "dn" : "sha256"]: value.trim(),
    });
  }
  return {
    verifies: lines.includes("Verifies"),
    schemeV2OrV3: /^Verified using v[23](?:\.\d+)? scheme .*: true$/m.test(
      text,
    ),
    count: Number(/^Number of signers: (\d+)$/m.exec(text)?.[1] ?? 0),
    signers: [...signers.values()],
    unknown: lines.filter((line) => !APKSIGNER_LINES.some((f) => f.test(line))),
  };
}

/**
 * The signers of a signed jar (the app bundle) from `keytool -printcert -rfc -jarfile`: for each,
 * its certificates in PEM, with every line of another form in `unknown`.
 * @param {string} text
 */
function parseJarCerts(text) {
  /** @type {string[][]} */
  const signers = [];
  /** @type {string[]} */
  const unknown = [];
  /** @type {string[] | undefined} */
  let pem;
  for (const line of text.split(/\r?\n/)) {
    if (pem !== undefined) {
      pem.push(line);
      if (line === "-----END CERTIFICATE-----") {
        signers.at(-1)?.push(pem.join("\n"));
        pem = undefined;
      } else if (!/^[A-Za-z0-9+/=]+$/.test(line)) unknown.push(line);
    } else if (/^Signer #\d+:$/.test(line)) signers.push([]);
    else if (line === "-----BEGIN CERTIFICATE-----") pem = [line];
    else if (!/^(|Certificate #\d+:|Certificate owner: .+)$/.test(line))
      unknown.push(line);
  }
  if (pem !== undefined) unknown.push("(an unfinished certificate)");
  return { signers, unknown };
}

/**
 * The SHA-256 digest of a PEM certificate, as lower-case hex; undefined if it does not parse.
 * @param {string} pem
 */
function certificateDigest(pem) {
  try {
    return normalDigest(new crypto.X509Certificate(pem).fingerprint256);
  } catch {
    return undefined;
  }
}

// What `jarsigner -verify -strict` may print besides "jar verified." for a bundle it verified
// against a trust store that holds the upload certificate: the bundle tool's zip entries carry
// file attributes that no jar signature covers.
const JARSIGNER_LINES = [
  /^jar verified\.$/,
  /^Warning: ?$/,
  /^POSIX file permission and\/or symlink attributes detected\. These attributes are ignored when signing and are not protected by the signature\.$/,
  /^Re-run with the -verbose and -certs options for more details\.$/,
];

/**
 * What `jarsigner -verify -strict` said: whether it verified, and the lines of another form.
 * @param {string} text
 */
function parseJarsigner(text) {
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== "");
  return {
    verified: lines.includes("jar verified."),
    unknown: lines.filter(
      (line) => !JARSIGNER_LINES.some((form) => form.test(line)),
    ),
  };
}

/**
 * The native ABIs of an APK's (lib/…) or a bundle's (base/lib/…) zip entries.
 * @param {string[]} entries
 * @returns {string[]}
 */
function abisOf(entries) {
  // filter(Boolean) keeps the entries that are libraries, each with its ABI.
  const abis = /** @type {string[]} */ (
    entries
      .map((entry) => /^(?:[^/]+\/)?lib\/([^/]+)\/[^/]+\.so$/.exec(entry)?.[1])
      .filter(Boolean)
  );
  return [...new Set(abis)].sort();
}

/**
 * The one certificate of a bundle's one signer that has the pinned digest, if it has just that.
 * @param {string} bundleCerts
 * @param {string | undefined} pinned
 */
function pinnedBundleCertificate(bundleCerts, pinned) {
  const { signers } = parseJarCerts(bundleCerts);
  if (!pinned || signers.length !== 1 || signers[0].length !== 1)
    return undefined;
  return certificateDigest(signers[0][0]) === pinned
    ? signers[0][0]
    : undefined;
}

/**
 * The verdicts on a release's files, as [{ name, ok, detail }], from what the tools printed and
 * how they exited (`facts`) and what the release is meant to be (`expected`; its `pinned` is the
 * pinned certificate digest, or an Error saying why there is none).
 * @param {Facts} facts
 * @param {Expected} expected
 * @returns {Verdict[]}
 */
function judgeRelease(facts, expected) {
  /** @type {Verdict[]} */
  const results = [];
  const check = (
    /** @type {string} */ name,
    /** @type {unknown} */ ok,
    /** @type {unknown} */ detail = "",
  ) => results.push({ name, ok: Boolean(ok), detail: String(detail) });
  const own = `${expected.package}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`;
  const lines = (/** @type {string[]} */ list) =>
    list.map((line) => JSON.stringify(line)).join(", ");

  const debug = new Set(parseKeytoolSha256(facts.debugKeystore));
  const pinned = expected.pinned instanceof Error ? undefined : expected.pinned;
  check(
    "The upload certificate's digest is pinned, and is not the debug key's",
    pinned && debug.size > 0 && !debug.has(pinned),
    expected.pinned instanceof Error
      ? expected.pinned.message
      : debug.has(pinned ?? "")
        ? "release/upload-certificate.sha256 pins the debug key"
        : debug.size === 0
          ? "the debug keystore shows no SHA256 fingerprint"
          : "",
  );

  const apk = parseApksigner(facts.apksigner.output);
  const apkProblems = [
    facts.apksigner.status !== 0 && `exit status ${facts.apksigner.status}`,
    !apk.verifies && 'no "Verifies"',
    !apk.schemeV2OrV3 && "not verified with the v2 or v3 scheme",
    apk.unknown.length && `unknown lines ${lines(apk.unknown)}`,
  ].filter(Boolean);
  check(
    "apksigner verifies the APK and prints nothing unknown",
    apkProblems.length === 0,
    apkProblems.join("; "),
  );
  const apkDigests = apk.signers.map((s) => s.sha256?.toLowerCase());
  check(
    "The APK is signed by the pinned upload certificate alone",
    pinned &&
      apk.count === 1 &&
      apkDigests.length === 1 &&
      apkDigests[0] === pinned,
    `${apk.count} signer(s): ${apk.signers.map((s) => `${s.dn} ${s.sha256}`).join("; ") || "(none)"}`,
  );
  check(
    "The APK is not signed with the debug key",
    apk.signers.length > 0 &&
      debug.size > 0 &&
      apk.signers.every(
        (s) =>
          s.sha256 &&
          !debug.has(s.sha256.toLowerCase()) &&
          !/CN=Android Debug/i.test(s.dn ?? ""),
      ),
    apk.signers.map((s) => s.dn).join("; "),
  );

  const bundle = parseJarCerts(facts.bundleCerts);
  const bundleDigests = bundle.signers.map((certs) =>
    certs.map(certificateDigest),
  );
  check(
    "The app bundle is signed by the pinned upload certificate alone",
    pinned &&
      bundle.unknown.length === 0 &&
      bundleDigests.length === 1 &&
      bundleDigests[0].length === 1 &&
      bundleDigests[0][0] === pinned,
    bundle.unknown.length
      ? `unknown lines ${lines(bundle.unknown)}`
      : `${bundle.signers.length} signer(s): ${bundleDigests.map((d) => d.join(" < ")).join("; ") || "(none)"}`,
  );
  const jar = parseJarsigner(facts.jarsigner.output);
  const jarProblems = [
    facts.jarsigner.status !== 0 && `exit status ${facts.jarsigner.status}`,
    !jar.verified && 'no "jar verified."',
    jar.unknown.length && `unknown lines ${lines(jar.unknown)}`,
  ].filter(Boolean);
  check(
    "jarsigner -verify -strict verifies the app bundle against the pinned certificate",
    jarProblems.length === 0,
    jarProblems.join("; "),
  );

  const permissions = parsePermissions(facts.permissions);
  check(
    "aapt2 dump permissions prints only lines of known forms",
    permissions.unknown.length === 0,
    lines(permissions.unknown),
  );
  check(
    `aapt2 dump permissions names the package ${expected.package}`,
    permissions.package.length === 1 &&
      permissions.package[0] === expected.package,
    permissions.package.join(", ") || "(no package line)",
  );
  const foreign = /** @type {const} */ ([
    "requested",
    "declared",
    "implied",
    "optional",
  ]).flatMap((kind) =>
    permissions[kind]
      .filter((name) => name !== own)
      .map((name) => `${kind} ${name}`),
  );
  check(
    `The APK asks for no permission but ${own}`,
    foreign.length === 0,
    foreign.join(", "),
  );

  const badging = parseBadging(facts.badging);
  for (const [key, want] of /** @type {const} */ ([
    ["package", expected.package],
    ["label", expected.label],
    ["versionName", expected.versionName],
    ["versionCode", String(expected.versionCode)],
  ])) {
    check(
      `The APK's ${key} is ${want}`,
      badging[key] === want,
      badging[key] ?? "(none)",
    );
  }
  for (const [name, abis] of /** @type {[string, string[]][]} */ ([
    ["The APK's native code", badging.nativeCode],
    ["The APK's libraries", abisOf(facts.apkEntries)],
    ["The app bundle's libraries", abisOf(facts.bundleEntries)],
  ])) {
    check(
      `${name}: ${ABI} only`,
      abis.length === 1 && abis[0] === ABI,
      abis.join(", ") || "(none)",
    );
  }
  check("R8 wrote a mapping file (minified)", facts.mappingBytes > 0);
  return results;
}

/**
 * Reports each verdict as a test of its own, so that a failure names the promise it broke.
 * @param {Verdict[]} results
 */
function report(results) {
  const { describe, it } = require("node:test");
  describe("The release's APK and app bundle", () => {
    for (const { name, ok, detail } of results)
      it(name, () => {
        if (ok) return;
        const error = new Error(detail ? `${name}: ${detail}` : name);
        error.stack = error.message;
        throw error;
      });
  });
}

const OPTIONS = [
  "apk",
  "aab",
  "version",
  "version-code",
  "debug-keystore",
  "mapping",
  "sums",
];

/**
 * Runs a tool that may fail, keeping how it exited and everything it printed.
 * @param {string} file
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @returns {ToolRun}
 */
function capture(file, args, env) {
  const result = spawnSync(file, args, {
    encoding: "utf8",
    env,
    maxBuffer: 64 << 20,
  });
  if (result.error) throw result.error;
  return {
    status: result.status,
    output: `${result.stdout}${result.stderr}`,
  };
}

/**
 * `jarsigner -verify -strict` against a trust store that holds only the bundle's certificate,
 * when that is the pinned one: -strict then fails a bundle signed by any other key as well.
 * @param {string} aab
 * @param {string | undefined} certificate
 * @param {NodeJS.ProcessEnv} env
 * @returns {ToolRun}
 */
function verifyBundle(aab, certificate, env) {
  if (!certificate)
    return {
      status: null,
      output: "(not run: the bundle has no signer with the pinned certificate)",
    };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velnor-trust-"));
  // The trust store's password guards nothing secret; it is passed like every other, by name.
  const trustEnv = {
    ...env,
    VELNOR_TRUST_STORE_PASSWORD: crypto.randomBytes(12).toString("hex"),
  };
  const store = path.join(dir, "trust.p12");
  const cert = path.join(dir, "upload.pem");
  const storeArgs = [
    "-keystore",
    store,
    "-storepass:env",
    "VELNOR_TRUST_STORE_PASSWORD",
  ];
  try {
    fs.writeFileSync(cert, `${certificate}\n`);
    execFileSync(
      "keytool",
      [
        ...["-importcert", "-noprompt", "-alias", "upload", "-file", cert],
        ...["-storetype", "PKCS12", ...storeArgs],
      ],
      { env: trustEnv, stdio: ["ignore", "ignore", "pipe"] },
    );
    return capture(
      "jarsigner",
      ["-verify", "-strict", ...storeArgs, aab],
      trustEnv,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function main(argv = process.argv.slice(2), env = process.env) {
  const values = requiredOptions(argv, OPTIONS);
  const tools = buildTools(env);
  const run = (/** @type {string} */ file, /** @type {string[]} */ args) =>
    execFileSync(file, args, { encoding: "utf8", env, maxBuffer: 64 << 20 });
  const entries = (/** @type {string} */ file) =>
    run("unzip", ["-Z1", file]).split(/\r?\n/);
  const { expo } = JSON.parse(
    fs.readFileSync(require.resolve("../app.json"), "utf8"),
  );
  /** @type {Expected["pinned"]} */
  let pinned;
  try {
    pinned = pinnedDigest();
  } catch (error) {
    pinned = error instanceof Error ? error : new Error(String(error));
  }

  const bundleCerts = run("keytool", [
    "-printcert",
    "-rfc",
    "-jarfile",
    values.aab,
  ]);
  const facts = {
    apksigner: capture(
      path.join(tools, "apksigner"),
      ["verify", "--verbose", "--print-certs", values.apk],
      env,
    ),
    debugKeystore: run("keytool", [
      ...["-list", "-v", "-keystore", values["debug-keystore"]],
      // The well-known password of every generated project's debug keystore.
      ...["-storepass", "android"],
    ]),
    bundleCerts,
    jarsigner: verifyBundle(
      values.aab,
      pinned instanceof Error
        ? undefined
        : pinnedBundleCertificate(bundleCerts, pinned),
      env,
    ),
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
    pinned,
  });
  report(results);
  const failed = results.filter((r) => !r.ok);
  if (failed.length) {
    console.error(
      `Release check: ${failed.length} of ${results.length} checks failed; nothing is published`,
    );
    process.exitCode = 1;
    return;
  }

  const sums = [values.apk, values.aab].map((file) => {
    const hash = crypto.createHash("sha256").update(fs.readFileSync(file));
    return `${hash.digest("hex")}  ${path.basename(file)}\n`;
  });
  fs.writeFileSync(values.sums, sums.join(""));
  process.stdout.write(sums.join(""));
  console.log(`Signing certificate SHA-256: ${pinned}`);
  if (env.GITHUB_OUTPUT)
    fs.appendFileSync(env.GITHUB_OUTPUT, `signer=${pinned}\n`);
}

if (require.main === module) runCommand("Release check", () => main());

module.exports = {
  parseBadging,
  parsePermissions,
  parseApksigner,
  parseJarCerts,
  parseJarsigner,
  parseKeytoolSha256,
  certificateDigest,
  pinnedBundleCertificate,
  abisOf,
  judgeRelease,
};
