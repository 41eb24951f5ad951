const { Buffer } = require("node:buffer");
const { execFileSync } = require("node:child_process");
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");
const {
  afterAll,
  beforeAll,
  describe,
  expect,
  it,
  jest,
} = require("@jest/globals");

const { SECRETS, decodeKeystore, main, missingSecrets } = require("./signing");
const { parseKeytoolSha256 } = require("./uploadCertificate");

const hasKeytool = (() => {
  try {
    execFileSync("keytool", ["-help"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

describe("missingSecrets", () => {
  const all = Object.fromEntries(SECRETS.map((name) => [name, "x"]));
  it.each([
    ["all set", all, []],
    ["none set", {}, SECRETS],
    // GitHub passes a secret that is not set as an empty string.
    [
      "one empty",
      { ...all, ANDROID_UPLOAD_KEY_ALIAS: "" },
      ["ANDROID_UPLOAD_KEY_ALIAS"],
    ],
    [
      "blank and absent",
      {
        ...all,
        ANDROID_UPLOAD_KEYSTORE_BASE64: " \n",
        ANDROID_UPLOAD_KEY_PASSWORD: undefined,
      },
      ["ANDROID_UPLOAD_KEYSTORE_BASE64", "ANDROID_UPLOAD_KEY_PASSWORD"],
    ],
  ])("%s", (_, env, missing) => {
    expect(missingSecrets(env)).toEqual(missing);
  });
});

describe("decodeKeystore", () => {
  it("accepts base64 with line breaks, as `base64` wraps it", () => {
    const bytes = Buffer.from([0x30, 0x82, 0x01, 0xff, 0x00, 0x10, 0x20]);
    const wrapped = bytes.toString("base64").replace(/(.{4})/g, "$1\n");
    expect(decodeKeystore(wrapped)).toEqual(bytes);
  });

  it.each(["not base64!", "abc", "-----BEGIN PRIVATE KEY-----"])(
    "rejects %p",
    (text) => {
      expect(() => decodeKeystore(text)).toThrow(/is not base64/);
    },
  );
});

describe("main", () => {
  /** @type {string} */
  let dir;
  /** @type {string} */
  let keystore;
  /** @type {string} */
  let digest;
  beforeAll(() => {
    jest.spyOn(console, "log").mockImplementation(() => {});
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "signing-test-"));
    if (!hasKeytool) return;
    const file = path.join(dir, "made.keystore");
    execFileSync(
      "keytool",
      [
        ...[
          "-genkeypair",
          "-keystore",
          file,
          "-alias",
          "upload",
          "-keyalg",
          "RSA",
        ],
        ...["-keysize", "2048", "-validity", "1", "-dname", "CN=Test"],
        ...["-storepass", "store-secret", "-keypass", "store-secret"],
      ],
      { stdio: "ignore" },
    );
    keystore = fs.readFileSync(file).toString("base64");
    [digest] = parseKeytoolSha256(
      execFileSync("keytool", [
        ...["-list", "-v", "-keystore", file, "-storepass", "store-secret"],
      ]).toString(),
    );
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const env = (/** @type {NodeJS.ProcessEnv} */ overrides) => ({
    ANDROID_UPLOAD_KEYSTORE_BASE64: keystore,
    ANDROID_UPLOAD_STORE_PASSWORD: "store-secret",
    ANDROID_UPLOAD_KEY_ALIAS: "upload",
    ANDROID_UPLOAD_KEY_PASSWORD: "store-secret",
    RUNNER_TEMP: dir,
    GITHUB_ENV: path.join(dir, "github-env"),
    PATH: process.env.PATH,
    ...overrides,
  });

  it("names every missing secret, and writes nothing", () => {
    const run = () =>
      main(
        env({
          ANDROID_UPLOAD_STORE_PASSWORD: "",
          ANDROID_UPLOAD_KEY_ALIAS: "",
        }),
        [],
        () => digest,
      );
    expect(run).toThrow(
      /secrets of the release environment are not set: ANDROID_UPLOAD_STORE_PASSWORD, ANDROID_UPLOAD_KEY_ALIAS\..*Settings > Environments > release/,
    );
    expect(fs.existsSync(path.join(dir, "upload.keystore"))).toBe(false);
    expect(fs.existsSync(path.join(dir, "github-env"))).toBe(false);
  });

  it("only checks with --check", () => {
    main(env({ ANDROID_UPLOAD_KEYSTORE_BASE64: "bm90IGEga2V5c3RvcmU=" }), [
      "--check",
    ]);
    expect(fs.existsSync(path.join(dir, "upload.keystore"))).toBe(false);
    expect(() =>
      main(env({ ANDROID_UPLOAD_KEY_PASSWORD: "" }), ["--check"]),
    ).toThrow(/not set: ANDROID_UPLOAD_KEY_PASSWORD\./);
  });

  (hasKeytool ? it : it.skip)(
    "writes the keystore outside the checkout and passes only its path on",
    () => {
      main(env({}), [], () => digest);
      const file = path.join(dir, "upload.keystore");
      expect(fs.readFileSync(file).toString("base64")).toBe(keystore);
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(fs.readFileSync(path.join(dir, "github-env"), "utf8")).toBe(
        `ANDROID_UPLOAD_STORE_FILE=${file}\n`,
      );
    },
  );

  // Another key in the environment, or none pinned yet: nothing is signed, and no key stays behind.
  (hasKeytool ? it : it.skip).each([
    [
      "another key than the pinned one",
      () => "77".repeat(32),
      /has the SHA-256 digest [0-9a-f]{64}, but release\/upload-certificate.sha256 pins 7777/,
    ],
    [
      "no pinned digest",
      () => {
        throw new Error("no upload certificate digest is pinned in x");
      },
      /no upload certificate digest is pinned/,
    ],
  ])("fails for %s, and removes the keystore", (_, pinned, message) => {
    fs.rmSync(path.join(dir, "github-env"), { force: true });
    expect(() => main(env({}), [], pinned)).toThrow(message);
    expect(fs.existsSync(path.join(dir, "upload.keystore"))).toBe(false);
    expect(fs.existsSync(path.join(dir, "github-env"))).toBe(false);
  });

  (hasKeytool ? it : it.skip).each([
    ["ANDROID_UPLOAD_STORE_PASSWORD", "wrong-secret"],
    ["ANDROID_UPLOAD_KEY_ALIAS", "other-alias"],
  ])("fails when the keystore does not open with %s", (name, value) => {
    /** @type {Error | undefined} */
    let error;
    try {
      main(env({ [name]: value }), [], () => digest);
    } catch (e) {
      error = /** @type {Error} */ (e);
    }
    expect(error?.message).toMatch(/does not open/);
    expect(fs.existsSync(path.join(dir, "upload.keystore"))).toBe(false);
    // The message names the secrets, never their values.
    expect(error?.message).toContain(name);
    expect(error?.message).not.toContain(value);
  });
});
