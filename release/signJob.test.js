/**
 * @jest-environment node
 */
// The release workflow's signing job, run here step by step as GitHub runs it, in a checkout with
// no node_modules, with stand-ins for the SDK's and JDK's tools that record what they are given.
const { Buffer } = require("node:buffer");
const { spawnSync } = require("node:child_process");
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");
const { afterAll, beforeAll, describe, expect, it } = require("@jest/globals");
const { parse } = require("yaml");

const ROOT = path.dirname(require.resolve("../package.json"));
const WORKFLOW = parse(
  fs.readFileSync(path.join(ROOT, ".github/workflows/release.yml"), "utf8"),
);
/**
 * @typedef {object} Step a workflow step, as far as these tests read it
 * @property {string} [name]
 * @property {string} [id]
 * @property {string} [if]
 * @property {string} [uses]
 * @property {Record<string, string>} [with]
 * @property {Record<string, string>} [env]
 * @property {string} [run]
 */
/** @type {{ steps: Step[], environment?: string, permissions?: object }} */
const SIGN = WORKFLOW.jobs.sign;
const UPLOAD =
  "d4a4791b786cf11122d66cf934eadebfa2c4f45931d83c8c82de780013aaa6e1";
const SECRETS = {
  ANDROID_UPLOAD_KEYSTORE_BASE64:
    Buffer.from("a keystore's bytes").toString("base64"),
  ANDROID_UPLOAD_STORE_PASSWORD: "store-pw-5e3c1a",
  ANDROID_UPLOAD_KEY_ALIAS: "upload",
  ANDROID_UPLOAD_KEY_PASSWORD: "key-pw-90b2d7",
};
const { version } = require("../package.json");
const VERSION_CODE = require("./version").versionCode(version);

/**
 * The repository files that the job's `node` commands run, from its steps' scripts.
 * @param {{ steps: Step[] }} job
 */
function scriptsRun(job) {
  return [
    ...new Set(
      job.steps.flatMap((step) =>
        [
          ...(step.run ?? "").matchAll(
            /\bnode\s+(?:--\S+\s+)*([\w./-]+\.m?js)\b/g,
          ),
        ].map((m) => m[1]),
      ),
    ),
  ];
}

/**
 * Every module specifier `file` loads, and those of the repository files it loads in turn, as
 * [file, specifier]; the JSON files it reads are data and load nothing.
 * @param {string} file
 * @param {Set<string>} [seen]
 * @returns {[string, string][]}
 */
function importsOf(file, seen = new Set()) {
  if (seen.has(file) || file.endsWith(".json")) return [];
  seen.add(file);
  const text = fs.readFileSync(file, "utf8");
  const loads = [
    ...text.matchAll(/\brequire(?:\.resolve)?\s*\(([^)]*)\)/g),
    ...text.matchAll(/\bimport\s*\(([^)]*)\)/g),
    ...text.matchAll(/^\s*(?:import|export)\b[^;]*?\bfrom\s*(\S+?);?$/gm),
    ...text.matchAll(/^\s*import\s+(["'][^"']+["'])/gm),
  ].map(
    (m) =>
      /^\s*["']([^"']+)["']\s*$/.exec(m[1])?.[1] ??
      `(not a plain string: ${m[1]})`,
  );
  return loads.flatMap((specifier) => {
    /** @type {[string, string][]} */
    const own = [[file, specifier]];
    if (!specifier.startsWith(".")) return own;
    const base = path.resolve(path.dirname(file), specifier);
    const target = [base, `${base}.js`, `${base}.json`].find(
      (f) => fs.existsSync(f) && fs.statSync(f).isFile(),
    );
    return target ? [...own, ...importsOf(target, seen)] : own;
  });
}

describe("the signing job", () => {
  it("holds the key in the release environment, with the token's read right only", () => {
    expect(SIGN.environment).toBe("release");
    expect(SIGN.permissions).toEqual({ contents: "read" });
    expect(WORKFLOW.jobs.build.env.VELNOR_UNSIGNED_RELEASE).toBe("1");
    expect(JSON.stringify(WORKFLOW.jobs.build)).not.toMatch(/secrets\./);
    expect(WORKFLOW.jobs.publish.permissions).toEqual({ contents: "write" });
    expect(JSON.stringify(WORKFLOW.jobs.publish)).not.toMatch(/secrets\./);
  });

  it("runs repository scripts that load nothing but Node's own modules and each other", () => {
    const scripts = scriptsRun(SIGN);
    expect(scripts).toEqual(
      expect.arrayContaining([
        "release/signing.js",
        "release/sign.js",
        "release/checkArtifacts.js",
      ]),
    );
    const loads = scripts.flatMap((script) =>
      importsOf(path.join(ROOT, script)),
    );
    expect(loads.length).toBeGreaterThan(scripts.length);
    const foreign = loads
      .filter(
        ([file, specifier]) =>
          !specifier.startsWith("node:") &&
          !(
            (specifier.startsWith(".") &&
              path
                .resolve(path.dirname(file), specifier)
                .startsWith(path.join(ROOT, "release"))) ||
            specifier === "../app.json" ||
            specifier === "../package.json"
          ),
      )
      .map(([file, specifier]) => `${path.relative(ROOT, file)}: ${specifier}`);
    expect(foreign).toEqual([]);
  });

  it("lets no action run while the keystore is on disk", () => {
    const names = SIGN.steps.map((step) => step.uses ?? step.name);
    const written = names.indexOf("Upload key from the release environment");
    const forgotten = names.indexOf("Forget the upload key");
    expect(written).toBeGreaterThan(0);
    expect(SIGN.steps[forgotten].if).toBe("always()");
    expect(
      SIGN.steps.slice(written, forgotten).filter((step) => step.uses),
    ).toEqual([]);
  });
});

describe("the signing job, run with stand-in tools", () => {
  /** @type {string} */
  let work;
  beforeAll(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), "velnor-sign-job-"));
  });
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  /**
   * Runs the job's steps in a fresh checkout: `uses:` steps are skipped, except the download,
   * which puts stand-in unsigned files in place. Returns what happened.
   * @param {string} name
   * @param {{ secrets?: Record<string, string>, standIn?: Record<string, string> }} [options]
   */
  function runJob(name, { secrets = SECRETS, standIn = {} } = {}) {
    const dir = path.join(work, name);
    const checkout = path.join(dir, "checkout");
    const runner = path.join(dir, "runner-temp");
    const bin = path.join(dir, "bin");
    const tools = path.join(dir, "sdk/build-tools/36.0.0");
    const log = path.join(dir, "calls.jsonl");
    for (const d of [checkout, runner, bin, tools])
      fs.mkdirSync(d, { recursive: true });
    fs.cpSync(path.join(ROOT, "release"), path.join(checkout, "release"), {
      recursive: true,
    });
    for (const file of ["app.json", "package.json"])
      fs.copyFileSync(path.join(ROOT, file), path.join(checkout, file));
    fs.writeFileSync(
      path.join(checkout, "release/upload-certificate.sha256"),
      `# pinned for this run\n${UPLOAD}\n`,
    );
    const standInTool = require.resolve("./fixtures/standInTool.js");
    for (const [where, tool] of [
      [bin, "keytool"],
      [bin, "jarsigner"],
      [bin, "unzip"],
      [tools, "zipalign"],
      [tools, "apksigner"],
      [tools, "aapt2"],
    ]) {
      fs.writeFileSync(
        path.join(where, tool),
        `#!/bin/sh\nexec "${process.execPath}" "${standInTool}" ${tool} "$@"\n`,
        { mode: 0o755 },
      );
    }

    let env = {
      PATH: `${bin}:${path.dirname(process.execPath)}:/usr/bin:/bin`,
      HOME: dir,
      RUNNER_TEMP: runner,
      ANDROID_HOME: path.join(dir, "sdk"),
      GITHUB_REF_NAME: `v${version}`,
      STAND_IN_LOG: log,
      STAND_IN_SIGNER: UPLOAD,
      STAND_IN_VERSION: version,
      STAND_IN_VERSION_CODE: String(VERSION_CODE),
      ...standIn,
    };
    /** @type {Record<string, Record<string, string>>} */
    const outputs = {};
    /** @type {{ name?: string, status: number | null, output: string }[]} */
    const ran = [];
    let failed = false;
    const expression = (/** @type {string} */ text) =>
      String(text).replace(/\$\{\{\s*([^}]+?)\s*\}\}/g, (_, expr) => {
        let m;
        if ((m = /^secrets\.(\w+)$/.exec(expr))) return secrets[m[1]] ?? "";
        if ((m = /^steps\.(\w+)\.outputs\.(\w+)$/.exec(expr)))
          return outputs[m[1]]?.[m[2]] ?? "";
        throw new Error(`no value here for \${{ ${expr} }}`);
      });
    const readLines = (/** @type {string} */ file) =>
      fs.existsSync(file)
        ? Object.fromEntries(
            fs
              .readFileSync(file, "utf8")
              .split("\n")
              .filter(Boolean)
              .map((line) => line.split(/=(.*)/s, 2)),
          )
        : {};

    for (const [i, step] of SIGN.steps.entries()) {
      if (step.if !== undefined && step.if !== "always()")
        throw new Error(`no emulation for if: ${step.if}`);
      if (failed && step.if !== "always()") continue;
      if (step.uses) {
        if (step.uses.startsWith("actions/download-artifact@")) {
          // The download step always says where the files go.
          const into = path.join(
            checkout,
            /** @type {Record<string, string>} */ (step.with).path,
          );
          fs.mkdirSync(into, { recursive: true });
          for (const file of [
            "app-release-unsigned.apk",
            "app-release-unsigned.aab",
            "debug.keystore",
            "mapping.txt",
          ])
            fs.writeFileSync(path.join(into, file), `stand-in ${file}`);
        }
        continue;
      }
      // What the step's script runs is fixed: values reach it only through the environment.
      expect(step.run).not.toContain("${{");
      const files = {
        GITHUB_ENV: path.join(dir, `env-${i}`),
        GITHUB_OUTPUT: path.join(dir, `output-${i}`),
      };
      const stepEnv = Object.fromEntries(
        Object.entries(step.env ?? {}).map(([k, v]) => [k, expression(v)]),
      );
      const result = spawnSync(
        "bash",
        ["--noprofile", "--norc", "-eo", "pipefail", "-c", step.run ?? ""],
        {
          cwd: checkout,
          env: { ...env, ...stepEnv, ...files },
          encoding: "utf8",
        },
      );
      ran.push({
        name: step.name,
        status: result.status,
        output: `${result.stdout}${result.stderr}`,
      });
      if (result.status !== 0) failed = true;
      env = { ...env, ...readLines(files.GITHUB_ENV) };
      if (step.id) outputs[step.id] = readLines(files.GITHUB_OUTPUT);
    }
    const calls = fs.existsSync(log)
      ? fs
          .readFileSync(log, "utf8")
          .split("\n")
          .filter(Boolean)
          .map(
            (line) =>
              /** @type {{ tool: string, args: string[], env: Record<string, string> }} */ (
                JSON.parse(line)
              ),
          )
      : [];
    return {
      ran,
      calls,
      failed,
      outputs,
      release: path.join(checkout, "dist/release"),
      keystore: path.join(runner, "upload.keystore"),
    };
  }

  const secretValues = Object.values(SECRETS).filter((v) => v !== "upload");
  const stepNames = (/** @type {ReturnType<typeof runJob>} */ job) =>
    job.ran.map(({ name, status }) => `${name}: ${status}`);

  it("signs, checks and sums the files; the passwords reach the tools only by name", () => {
    const job = runJob("good");
    expect(stepNames(job)).toEqual([
      "Version from the tag: 0",
      "Upload key from the release environment: 0",
      "Sign the APK and the app bundle: 0",
      "Forget the upload key: 0",
      "Check the signed APK and app bundle, and sum them: 0",
    ]);
    expect(fs.readdirSync(job.release).sort()).toEqual([
      "SHA256SUMS",
      `velnor-otp-${version}.aab`,
      `velnor-otp-${version}.apk`,
    ]);
    expect(job.outputs.check).toEqual({ signer: UPLOAD });
    expect(job.outputs.version.version).toBe(version);
    expect(fs.existsSync(job.keystore)).toBe(false);

    const tools = job.calls.map((c) => `${c.tool} ${c.args[0]}`);
    expect(tools).toEqual(
      expect.arrayContaining([
        "keytool -list",
        "zipalign -P",
        "apksigner sign",
        "jarsigner -keystore",
        "apksigner verify",
        "jarsigner -verify",
      ]),
    );
    const sign = job.calls.find(
      (c) => c.tool === "apksigner" && c.args[0] === "sign",
    );
    expect(sign?.args).toEqual(
      expect.arrayContaining([
        "--ks-pass",
        "env:ANDROID_UPLOAD_STORE_PASSWORD",
        "--key-pass",
        "env:ANDROID_UPLOAD_KEY_PASSWORD",
      ]),
    );
    for (const call of job.calls)
      for (const value of secretValues)
        expect(call.args.join(" ")).not.toContain(value);
    // The checks after signing run without the key or its passwords.
    for (const call of job.calls.filter(
      (c) => c.args.includes("-verify") || c.args[0] === "verify",
    ))
      expect(Object.keys(call.env)).not.toContain(
        "ANDROID_UPLOAD_STORE_PASSWORD",
      );
  });

  it.each([
    ["apksigner fails", "apksigner", "Sign the APK and the app bundle"],
    ["jarsigner fails", "jarsigner", "Sign the APK and the app bundle"],
    [
      "keytool does not open the key",
      "keytool",
      "Upload key from the release environment",
    ],
  ])(
    "removes the keystore and publishes nothing when %s",
    (_, tool, failing) => {
      const job = runJob(`fail-${tool}`, { standIn: { STAND_IN_FAIL: tool } });
      expect(job.ran.find((s) => s.status !== 0)?.name).toBe(failing);
      expect(job.ran.map((s) => s.name)).toContain("Forget the upload key");
      expect(job.ran.map((s) => s.name)).not.toContain(
        "Check the signed APK and app bundle, and sum them",
      );
      expect(fs.existsSync(job.keystore)).toBe(false);
      expect(fs.existsSync(path.join(job.release, "SHA256SUMS"))).toBe(false);
      expect(
        fs
          .readdirSync(path.dirname(job.release))
          .flatMap((d) =>
            fs.readdirSync(path.join(path.dirname(job.release), d)),
          ),
      ).not.toEqual(
        expect.arrayContaining([expect.stringMatching(/\.aligned$/)]),
      );
    },
  );

  it("fails the check, naming it, when the APK comes out signed by another key", () => {
    const job = runJob("other-signer", {
      standIn: { STAND_IN_APK_SIGNER: "77".repeat(32) },
    });
    const check = job.ran.at(-1);
    expect(check?.status).not.toBe(0);
    expect(check?.output).toMatch(
      /The APK is signed by the pinned upload certificate alone: 1 signer\(s\): CN=Velnor OTP 7777/,
    );
    expect(fs.existsSync(path.join(job.release, "SHA256SUMS"))).toBe(false);
  });

  it("stops before writing any key when a secret of the environment is missing", () => {
    const job = runJob("missing-secret", {
      secrets: { ...SECRETS, ANDROID_UPLOAD_KEY_PASSWORD: "" },
    });
    const step = job.ran.find((s) => s.status !== 0);
    expect(step?.name).toBe("Upload key from the release environment");
    expect(step?.output).toMatch(/not set: ANDROID_UPLOAD_KEY_PASSWORD\./);
    expect(job.calls).toEqual([]);
    expect(fs.existsSync(job.keystore)).toBe(false);
  });
});
