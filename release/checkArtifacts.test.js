const { describe, expect, it } = require("@jest/globals");

const {
  abisOf,
  judgeRelease,
  parseApksignerCerts,
  parseBadging,
  parseKeytoolSha256,
} = require("./checkArtifacts");

const UPLOAD = "3f".repeat(32);
const DEBUG = "fa".repeat(32);
const colons = (hex) => hex.toUpperCase().match(/../g).join(":");

// What the tools print for a good release, trimmed to the lines that matter and a few that don't.
const GOOD = {
  apksigner: `Signer #1 certificate DN: CN=Velnor OTP, O=Velnor, C=DE
Signer #1 certificate SHA-256 digest: ${UPLOAD}
Signer #1 certificate SHA-1 digest: ${"1a".repeat(20)}
Signer #1 certificate MD5 digest: ${"2b".repeat(16)}
`,
  debugKeystore: `Alias name: androiddebugkey
Owner: CN=Android Debug, O=Android, C=US
Certificate fingerprints:
\t SHA1: ${colons("aa".repeat(20))}
\t SHA256: ${colons(DEBUG)}
`,
  bundleCerts: `Signer #1:

Certificate #1:
Owner: CN=Velnor OTP, O=Velnor, C=DE
Certificate fingerprints:
\t SHA1: ${colons("1a".repeat(20))}
\t SHA256: ${colons(UPLOAD)}
`,
  permissions: `package: de.velnor.otp
permission: de.velnor.otp.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION
uses-permission: name='de.velnor.otp.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'
`,
  badging: `package: name='de.velnor.otp' versionCode='1002003' versionName='1.2.3' platformBuildVersionName='16' compileSdkVersion='36'
sdkVersion:'24'
targetSdkVersion:'36'
uses-permission: name='de.velnor.otp.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'
application-label:'Velnor OTP'
application: label='Velnor OTP' icon='res/mipmap-anydpi-v26/ic_launcher.xml'
launchable-activity: name='de.velnor.otp.MainActivity'  label='' icon=''
supports-screens: 'small' 'normal' 'large' 'xlarge'
densities: '160' '240' '320' '480' '640' '65534'
native-code: 'arm64-v8a'
`,
  apkEntries: [
    "AndroidManifest.xml",
    "classes.dex",
    "lib/arm64-v8a/libhermes.so",
    "lib/arm64-v8a/libreactnative.so",
    "assets/index.android.bundle",
  ],
  bundleEntries: [
    "BundleConfig.pb",
    "base/manifest/AndroidManifest.xml",
    "base/lib/arm64-v8a/libhermes.so",
    "META-INF/UPLOAD.RSA",
  ],
  mappingBytes: 123456,
};

const EXPECTED = {
  package: "de.velnor.otp",
  label: "Velnor OTP",
  versionName: "1.2.3",
  versionCode: 1002003,
};

const failures = (facts) =>
  judgeRelease({ ...GOOD, ...facts }, EXPECTED)
    .filter((r) => !r.ok)
    .map((r) => r.name);

describe("parsing the tools' output", () => {
  it("reads badging, signers, fingerprints and ABIs", () => {
    expect(parseBadging(GOOD.badging)).toEqual({
      package: "de.velnor.otp",
      versionCode: "1002003",
      versionName: "1.2.3",
      label: "Velnor OTP",
      nativeCode: ["arm64-v8a"],
    });
    expect(parseApksignerCerts(GOOD.apksigner)).toEqual([
      { dn: "CN=Velnor OTP, O=Velnor, C=DE", sha256: UPLOAD },
    ]);
    expect(parseKeytoolSha256(GOOD.debugKeystore)).toEqual([DEBUG]);
    expect(
      abisOf([...GOOD.apkEntries, "lib/x86_64/libhermes.so", "lib/README"]),
    ).toEqual(["arm64-v8a", "x86_64"]);
  });
});

describe("judgeRelease", () => {
  it("passes a good release", () => {
    expect(failures({})).toEqual([]);
  });

  it.each([
    [
      "signed with the debug key",
      { apksigner: GOOD.apksigner.replaceAll(UPLOAD, DEBUG) },
      [
        "APK is not signed with the debug key",
        "App bundle is signed with the APK's key",
      ],
    ],
    [
      "signed by a certificate named like the debug one",
      {
        apksigner: GOOD.apksigner.replace(
          /DN: .*/,
          "DN: CN=Android Debug, O=Android, C=US",
        ),
      },
      ["APK is not signed with the debug key"],
    ],
    [
      "not signed at all",
      { apksigner: "" },
      [
        "APK has one signer, with a certificate digest",
        "APK is not signed with the debug key",
        "App bundle is signed with the APK's key",
      ],
    ],
    [
      "a bundle signed with another key",
      {
        bundleCerts: GOOD.bundleCerts.replace(
          colons(UPLOAD),
          colons("77".repeat(32)),
        ),
      },
      ["App bundle is signed with the APK's key"],
    ],
    [
      "an unsigned bundle",
      { bundleCerts: "Not a signed jar file" },
      ["App bundle is signed with the APK's key"],
    ],
    [
      "a requested permission",
      {
        permissions: `${GOOD.permissions}uses-permission: name='android.permission.INTERNET'\n`,
      },
      [
        "APK asks for no permission but de.velnor.otp.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION",
      ],
    ],
    [
      "a permission for one API level up",
      {
        permissions: `${GOOD.permissions}uses-permission-sdk-23: name='android.permission.USE_FINGERPRINT'\n`,
      },
      [
        "APK asks for no permission but de.velnor.otp.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION",
      ],
    ],
    [
      "another app's receiver permission",
      {
        permissions: GOOD.permissions.replace(
          "uses-permission: name='de.velnor.otp.",
          "uses-permission: name='com.other.",
        ),
      },
      [
        "APK asks for no permission but de.velnor.otp.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION",
      ],
    ],
    [
      "another version",
      {
        badging: GOOD.badging
          .replace("versionName='1.2.3'", "versionName='1.0.0'")
          .replace("1002003", "1"),
      },
      ["APK versionName is 1.2.3", "APK versionCode is 1002003"],
    ],
    [
      "another label and package",
      {
        badging: GOOD.badging
          .replace(
            "application-label:'Velnor OTP'",
            "application-label:'velnor-otp'",
          )
          .replace("name='de.velnor.otp' ", "name='com.example' "),
      },
      ["APK package is de.velnor.otp", "APK label is Velnor OTP"],
    ],
    [
      "native code for every ABI",
      {
        badging: GOOD.badging.replace(
          "native-code: 'arm64-v8a'",
          "native-code: 'arm64-v8a' 'armeabi-v7a' 'x86' 'x86_64'",
        ),
        apkEntries: [...GOOD.apkEntries, "lib/x86/libhermes.so"],
        bundleEntries: [
          ...GOOD.bundleEntries,
          "base/lib/armeabi-v7a/libhermes.so",
        ],
      },
      [
        "APK native code: arm64-v8a only",
        "APK libraries: arm64-v8a only",
        "App bundle libraries: arm64-v8a only",
      ],
    ],
    [
      "no native code",
      {
        badging: GOOD.badging.replace("native-code: 'arm64-v8a'\n", ""),
        apkEntries: ["classes.dex"],
      },
      ["APK native code: arm64-v8a only", "APK libraries: arm64-v8a only"],
    ],
    [
      "no R8 mapping",
      { mappingBytes: 0 },
      ["R8 wrote a mapping file (minified)"],
    ],
  ])("fails: %s", (_, facts, failed) => {
    expect(failures(facts)).toEqual(failed);
  });
});
