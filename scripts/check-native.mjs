// Generates the native projects the way a build does (`expo prebuild`), offline, into a temporary
// copy of the app, and checks what an APK and an iOS build would be made from: names, package,
// version numbers, permissions, backup rules, hidden system bars, icons, and the release build's
// signing, minification and architecture. Gradle can't run here, so permissions that libraries
// declare are checked against the removal markers the merged manifest will apply, and the release
// settings against what the Gradle files will do with them.
import { groovyBlock as block } from "../plugins/groovyBlock.js";
import { runExpo } from "./runExpo.mjs";
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";

const require = createRequire(import.meta.url);
const { getConfig } = require("expo/config");
const { XML } = require("expo/config-plugins");
const { GRADLE_ENV, SECRETS } = require("../release/signing.js");
const { versionCode } = require("../release/version.js");
const plist = require(
  createRequire(require.resolve("@expo/config-plugins")).resolve("@expo/plist"),
).default;

const root = process.cwd();
// Left out of the copy: dependencies are linked instead, and old native or build output must not
// leak into what is checked.
const SKIP = new Set([
  "node_modules",
  ".git",
  "android",
  "ios",
  "dist",
  ".expo",
]);
const DENSITIES = ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"];
const DEV_SERVER_PERMISSIONS = [
  "android.permission.INTERNET",
  "android.permission.SYSTEM_ALERT_WINDOW",
];

// Stand-ins for the signing secrets, set while the projects are generated: none of them may end up
// in a generated file.
const SIGNING_STAND_INS = Object.fromEntries(
  [...new Set([...SECRETS, ...Object.values(GRADLE_ENV)])].map((name) => [
    name,
    `check-native-${name}-${Math.random().toString(36).slice(2)}`,
  ]),
);
// Files that hold keys. The generated project's debug keystore is the only one allowed.
const KEY_FILE = /\.(jks|keystore|p12|pfx|pem|key)$/i;
const DEBUG_KEYSTORE = "android/app/debug.keystore";

const results = [];
function check(name, ok, detail = "") {
  results.push({ name, ok: Boolean(ok), detail });
}

const prebuild = (cwd, platform) =>
  runExpo(["prebuild", "--platform", platform, "--no-install"], cwd);

const readXml = (file) => XML.readXMLAsync({ path: file });

/** The properties of a gradle.properties file. */
const properties = (text) =>
  Object.fromEntries(
    text
      .split("\n")
      .filter((line) => /^[^#\s][^=]*=/.test(line))
      .map((line) => line.split(/=(.*)/s, 2).map((part) => part.trim())),
  );

/** Every file under `dir`, relative to it. */
const filesUnder = (dir) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
const attr = (element, name) => element?.$?.[name];

/** [name, tools:node] of every uses-permission element of a parsed manifest. */
function permissionsOf(manifest) {
  return ["uses-permission", "uses-permission-sdk-23"].flatMap((tag) =>
    (manifest.manifest[tag] ?? []).map((element) => [
      attr(element, "android:name"),
      attr(element, "tools:node"),
    ]),
  );
}

/** The main manifests of the Android libraries in node_modules that a build can link. */
function libraryManifests() {
  const modules = join(root, "node_modules");
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith("@")
      ? readdirSync(join(modules, name)).map((sub) => join(modules, name, sub))
      : [join(modules, name)],
  );
  return [
    ...packages.map((dir) => join(dir, "android/src/main/AndroidManifest.xml")),
    join(modules, "react-native/ReactAndroid/src/main/AndroidManifest.xml"),
  ].filter((file) => existsSync(file));
}

const started = performance.now();
const work = mkdtempSync(join(tmpdir(), "velnor-native-"));
try {
  cpSync(root, work, {
    recursive: true,
    filter: (source) => !SKIP.has(relative(root, source).split(/[\\/]/)[0]),
  });
  symlinkSync(join(root, "node_modules"), join(work, "node_modules"), "dir");
  Object.assign(process.env, SIGNING_STAND_INS);
  // One after the other: each run rewrites package.json.
  await prebuild(work, "android");
  await prebuild(work, "ios");
  const generated = performance.now();

  const { exp } = getConfig(work, { skipSDKVersionRequirement: true });
  const app = join(work, "android/app");
  const res = join(app, "src/main/res");

  // Names and package.
  const strings = await readXml(join(res, "values/strings.xml"));
  const appName = strings.resources.string.find(
    (s) => attr(s, "name") === "app_name",
  )?._;
  check("Android app name", appName === "Velnor OTP", appName);
  const gradle = readFileSync(join(app, "build.gradle"), "utf8");
  const pkg = exp.android?.package;
  check(
    "Android package in build.gradle",
    pkg === "de.velnor.otp" &&
      gradle.includes(`namespace '${pkg}'`) &&
      gradle.includes(`applicationId '${pkg}'`),
    pkg,
  );

  // Version numbers, derived from the version.
  const code = versionCode(exp.version);
  check(
    `Android versionCode ${code} and versionName ${exp.version}`,
    gradle.includes(`versionCode ${code}\n`) &&
      gradle.includes(`versionName "${exp.version}"`),
    /versionCode \d+/.exec(gradle)?.[0],
  );

  // Release signing: the upload key from the environment, never the debug key, and a check that
  // stops a release build without it.
  const signingConfigs = block(gradle, "signingConfigs {");
  const releaseSigning = block(signingConfigs, "release {");
  const releaseType = block(block(gradle, "buildTypes {"), "release {");
  const readsEnv = Object.entries(GRADLE_ENV).filter(
    ([setting, name]) =>
      !(
        releaseSigning?.includes(`System.getenv("${name}")`) &&
        new RegExp(`^\\s*${setting}\\b`, "m").test(releaseSigning)
      ),
  );
  // Beyond the variables' names, the config holds no string: no path, password or alias.
  const literals = (releaseSigning ?? "")
    .replace(/System\.getenv\("[A-Z0-9_]+"\)/g, "")
    .replace(/^\s*\/\/.*$/gm, "")
    .match(/["'][^"']*["']/g);
  check(
    "Release signing config reads the upload key from the environment",
    releaseSigning && readsEnv.length === 0 && !literals,
    [...readsEnv.map(([setting]) => setting), ...(literals ?? [])].join(", "),
  );
  check(
    "Release build type is signed with the release config, not the debug key",
    /^\s*signingConfig signingConfigs\.release$/m.test(releaseType ?? "") &&
      !/signingConfigs\.debug/.test(releaseType ?? ""),
  );
  check(
    "A release build without the upload key stops before compiling",
    block(gradle, 'tasks.register("checkReleaseSigning")')?.includes(
      "throw new GradleException",
    ) &&
      gradle.includes(
        'tasks.matching { it.name == "preReleaseBuild" }.configureEach { dependsOn "checkReleaseSigning" }',
      ),
  );

  // R8 and resource shrinking on, and native code for arm64-v8a only: gradle.properties holds the
  // switches, the release build type reads them, and React Native's Gradle plugin turns the
  // architectures into the app's abiFilters.
  const props = properties(
    readFileSync(join(work, "android/gradle.properties"), "utf8"),
  );
  check(
    "R8 minification on in release builds",
    props["android.enableMinifyInReleaseBuilds"] === "true" &&
      /^\s*minifyEnabled enableMinifyInReleaseBuilds$/m.test(
        releaseType ?? "",
      ) &&
      gradle.includes(
        "def enableMinifyInReleaseBuilds = (findProperty('android.enableMinifyInReleaseBuilds') ?: false).toBoolean()",
      ),
    props["android.enableMinifyInReleaseBuilds"],
  );
  check(
    "Resource shrinking on in release builds",
    props["android.enableShrinkResourcesInReleaseBuilds"] === "true" &&
      releaseType?.includes(
        "findProperty('android.enableShrinkResourcesInReleaseBuilds')",
      ) &&
      /^\s*shrinkResources enableShrinkResources\.toBoolean\(\)$/m.test(
        releaseType,
      ),
    props["android.enableShrinkResourcesInReleaseBuilds"],
  );
  const ndkConfigurator = readFileSync(
    join(
      root,
      "node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/utils/NdkConfiguratorUtils.kt",
    ),
    "utf8",
  );
  check(
    "abiFilters arm64-v8a only",
    props.reactNativeArchitectures === "arm64-v8a" &&
      ndkConfigurator.includes(
        "ext.defaultConfig.ndk.abiFilters.addAll(architectures)",
      ) &&
      !/\bsplits\s*\{/.test(gradle) &&
      !/\babiFilters\b/.test(gradle),
    props.reactNativeArchitectures,
  );

  // No key and no secret in anything generated or copied from the repository.
  const generatedFiles = filesUnder(work).filter(
    (file) => !file.startsWith("node_modules"),
  );
  const keyFiles = generatedFiles.filter(
    (file) => KEY_FILE.test(file) && file !== DEBUG_KEYSTORE,
  );
  check(
    "No key file but the debug keystore",
    keyFiles.length === 0,
    keyFiles.join(", "),
  );
  const withSecrets = generatedFiles.filter((file) => {
    const text = readFileSync(join(work, file), "latin1");
    return Object.values(SIGNING_STAND_INS).some((value) =>
      text.includes(value),
    );
  });
  check(
    `No signing secret in any of ${generatedFiles.length} files`,
    withSecrets.length === 0,
    withSecrets.join(", "),
  );

  // Permissions: the release manifest requests none, and removes every one a library declares.
  const main = await readXml(join(app, "src/main/AndroidManifest.xml"));
  const mainPermissions = permissionsOf(main);
  const requested = mainPermissions.filter(([, node]) => node !== "remove");
  const removed = new Set(
    mainPermissions.filter(([, node]) => node === "remove").map(([n]) => n),
  );
  console.log(
    `Release manifest requests: ${requested.length ? requested.map(([n]) => n).join(", ") : "(none)"}`,
  );
  console.log(`Release manifest removes:  ${[...removed].join(", ")}`);
  check("Release manifest requests no permission", requested.length === 0);
  const fromLibraries = [];
  for (const file of libraryManifests()) {
    for (const [name] of permissionsOf(await readXml(file))) {
      fromLibraries.push([name, relative(root, file)]);
    }
  }
  const kept = fromLibraries.filter(([name]) => !removed.has(name));
  check(
    `Library permissions are removed (${fromLibraries.length} declared)`,
    kept.length === 0,
    kept.map(([name, file]) => `${name} from ${file}`).join("; "),
  );
  for (const variant of ["debug", "debugOptimized"]) {
    const file = join(app, "src", variant, "AndroidManifest.xml");
    if (!existsSync(file)) continue;
    const permissions = permissionsOf(await readXml(file));
    check(
      `${variant} manifest keeps only the dev server's permissions`,
      JSON.stringify(permissions) ===
        JSON.stringify(DEV_SERVER_PERMISSIONS.map((n) => [n, "replace"])),
      permissions.map(([n]) => n).join(", "),
    );
  }

  // Backup: off, and the secure store's preferences excluded from cloud backup and transfer.
  const application = main.manifest.application[0];
  const activity = application.activity.find(
    (a) => attr(a, "android:name") === ".MainActivity",
  );
  check(
    "allowBackup is false",
    attr(application, "android:allowBackup") === "false",
  );
  check(
    "Portrait orientation",
    attr(activity, "android:screenOrientation") === "portrait",
  );
  const store = join(root, "node_modules/expo-secure-store/android/src/main");
  const storeName = readFileSync(
    join(store, "java/expo/modules/securestore/SecureStoreModule.kt"),
    "utf8",
  ).match(/SHARED_PREFERENCES_NAME = "([^"]+)"/)?.[1];
  const excludesStore = (section) =>
    (section?.exclude ?? []).some(
      (rule) =>
        attr(rule, "domain") === "sharedpref" &&
        attr(rule, "path") === storeName,
    );
  const rules = {
    "android:fullBackupContent": [
      "secure_store_backup_rules",
      (xml) => excludesStore(xml["full-backup-content"]),
    ],
    "android:dataExtractionRules": [
      "secure_store_data_extraction_rules",
      (xml) =>
        excludesStore(xml["data-extraction-rules"]["cloud-backup"]?.[0]) &&
        excludesStore(xml["data-extraction-rules"]["device-transfer"]?.[0]),
    ],
  };
  for (const [attribute, [name, excludes]] of Object.entries(rules)) {
    const file = join(store, "res/xml", `${name}.xml`);
    check(
      `${attribute} excludes the secure store ("${storeName}")`,
      attr(application, attribute) === `@xml/${name}` &&
        existsSync(file) &&
        excludes(await readXml(file)),
      attr(application, attribute),
    );
  }

  // System bars hidden before the first frame, from the app theme.
  const styles = await readXml(join(res, "values/styles.xml"));
  const theme = styles.resources.style.find(
    (s) => attr(s, "name") === "AppTheme",
  );
  for (const item of ["expoStatusBarHidden", "expoNavigationBarHidden"]) {
    check(
      `AppTheme ${item}`,
      theme.item.some((i) => attr(i, "name") === item && i._ === "true"),
    );
  }

  // Icons and splash: the assets app.json names exist and were turned into launcher resources.
  const inProject = (file) => existsSync(join(work, file));
  const inAllDensities = (dir, base) =>
    DENSITIES.filter(
      (d) =>
        !["webp", "png"].some((ext) =>
          existsSync(join(res, `${dir}-${d}`, `${base}.${ext}`)),
        ),
    );
  for (const base of ["ic_launcher", "ic_launcher_round"]) {
    const missing = inAllDensities("mipmap", base);
    check(`Launcher icon ${base}`, missing.length === 0, missing.join(", "));
  }
  if (exp.icon) check(`Icon ${exp.icon} exists`, inProject(exp.icon));
  const adaptive = exp.android?.adaptiveIcon?.foregroundImage;
  if (adaptive) {
    const missing = inAllDensities("mipmap", "ic_launcher_foreground");
    check(
      `Adaptive icon from ${adaptive}`,
      inProject(adaptive) &&
        missing.length === 0 &&
        existsSync(join(res, "mipmap-anydpi-v26/ic_launcher.xml")),
      missing.join(", "),
    );
  }
  const splash = exp.plugins
    ?.map((p) => (Array.isArray(p) ? p : [p]))
    .find(([name]) => name === "expo-splash-screen")?.[1];
  if (splash?.image) {
    const missing = inAllDensities("drawable", "splashscreen_logo");
    check(
      `Splash logo from ${splash.image}`,
      inProject(splash.image) && missing.length === 0,
      missing.join(", "),
    );
  }
  const colors = await readXml(join(res, "values/colors.xml"));
  const splashColor = colors.resources.color.find(
    (c) => attr(c, "name") === "splashscreen_background",
  )?._;
  check("Splash background #1D51CE", splashColor === "#1D51CE", splashColor);
  if (adaptive) {
    const iconColor = colors.resources.color.find(
      (c) => attr(c, "name") === "iconBackground",
    )?._;
    check(
      "Adaptive icon background #1D51CE",
      iconColor === "#1D51CE",
      iconColor,
    );
  }

  // iOS.
  const iosName = readdirSync(join(work, "ios")).find((n) =>
    n.endsWith(".xcodeproj"),
  );
  const iosDir = join(work, "ios", iosName.replace(/\.xcodeproj$/, ""));
  const info = plist.parse(readFileSync(join(iosDir, "Info.plist"), "utf8"));
  const pbxproj = readFileSync(
    join(work, "ios", iosName, "project.pbxproj"),
    "utf8",
  );
  check(
    "iOS display name",
    info.CFBundleDisplayName === "Velnor OTP",
    info.CFBundleDisplayName,
  );
  check(
    "iOS bundle identifier",
    pbxproj.includes('PRODUCT_BUNDLE_IDENTIFIER = "de.velnor.otp";'),
  );
  check(
    `iOS version ${exp.version}, build ${code}`,
    info.CFBundleShortVersionString === exp.version &&
      info.CFBundleVersion === String(code),
    `${info.CFBundleShortVersionString} (${info.CFBundleVersion})`,
  );
  check("iOS status bar hidden", info.UIStatusBarHidden === true);
  const usage = Object.keys(info).filter((k) => /UsageDescription$/.test(k));
  check("iOS asks for no permission", usage.length === 0, usage.join(", "));
  check(
    "iOS portrait only",
    (info.UISupportedInterfaceOrientations ?? []).every((o) =>
      o.startsWith("UIInterfaceOrientationPortrait"),
    ),
  );
  const iconSet = join(iosDir, "Images.xcassets/AppIcon.appiconset");
  check(
    "iOS app icon",
    existsSync(iconSet) && readdirSync(iconSet).some((f) => f.endsWith(".png")),
  );

  const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
  for (const { name, ok, detail } of results) {
    console.log(
      `${ok ? "ok  " : "FAIL"} ${name}${detail ? `: ${detail}` : ""}`,
    );
  }
  const failed = results.filter((r) => !r.ok).length;
  console.log(
    `Native checks: ${results.length - failed}/${results.length} passed; ` +
      `prebuild ${seconds(generated - started)}, ` +
      `total ${seconds(performance.now() - started)}`,
  );
  if (failed) process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
