// Release builds are signed with the upload key, read from the environment when Gradle runs (the
// release workflow sets it from the CI's secret store, see release/signing.js). The generated
// project holds only the names of the variables, never a path, password or alias. A release build
// without them fails before it compiles anything, naming what is missing; it is never signed with
// the debug key that Expo's template uses for release builds. (EAS Build, which brings its own
// signing, is let through.)
//
// The release workflow builds without the key and signs the files in a job of their own, so that
// nothing the build runs can read it: it asks for an unsigned release build by setting
// VELNOR_UNSIGNED_RELEASE=1. Only that exact value does; anything else still needs the key.
const { withAppBuildGradle } = require("expo/config-plugins");

const { GRADLE_ENV, UNSIGNED_ENV } = require("../release/signing");

const MARKER = "// Release signing with the upload key";

const SIGNING_CONFIG = `        release {
            ${MARKER}: see plugins/withReleaseSigning.js.
            def uploadStoreFile = System.getenv("${GRADLE_ENV.storeFile}")
            if (uploadStoreFile) {
                storeFile = file(uploadStoreFile)
            }
            storePassword = System.getenv("${GRADLE_ENV.storePassword}")
            keyAlias = System.getenv("${GRADLE_ENV.keyAlias}")
            keyPassword = System.getenv("${GRADLE_ENV.keyPassword}")
        }
`;

const CHECK_TASK = `
${MARKER}: a release build stops here when it is missing.
def uploadKeyEnv = [${Object.values(GRADLE_ENV)
  .map((name) => `"${name}"`)
  .join(", ")}]
def unsignedRelease = System.getenv("${UNSIGNED_ENV}") == "1"
if (unsignedRelease) {
    // Asked for by name: the release files come out unsigned, to be signed elsewhere.
    android.buildTypes.release.signingConfig = null
}
tasks.register("checkReleaseSigning") {
    doLast {
        // EAS Build signs with the credentials it manages itself.
        if (System.getenv("EAS_BUILD")) return
        if (unsignedRelease) {
            logger.lifecycle("${UNSIGNED_ENV}=1: building an unsigned release, to be signed elsewhere")
            return
        }
        def missing = uploadKeyEnv.findAll { !System.getenv(it) }
        if (missing) {
            throw new GradleException("A release build is signed with the upload key, read from the environment; not set: " + missing.join(", ") + ". See \\"Making a release\\" in the README.")
        }
        def store = new File(System.getenv("${GRADLE_ENV.storeFile}"))
        if (!store.isFile()) {
            throw new GradleException("${GRADLE_ENV.storeFile} names no file: " + store)
        }
    }
}
tasks.matching { it.name == "preReleaseBuild" }.configureEach { dependsOn "checkReleaseSigning" }
`;

// The template's advice to replace the debug key, which no longer applies.
const TEMPLATE_CAUTION =
  /^[ \t]*\/\/ Caution! In production.*\n[ \t]*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.\n/m;

/**
 * build.gradle with the release signing config, the release build type using it, and the check.
 * @param {string} gradle
 */
function setReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  /** @type {(what: string) => never} */
  const fail = (what) => {
    throw new Error(
      `withReleaseSigning: the generated app/build.gradle has no ${what}; the template changed, so ` +
        `the release signing must be wired anew`,
    );
  };
  const signingConfigs = /^(\s*signingConfigs\s*\{\s*\n)/m;
  if (!signingConfigs.test(gradle)) fail("signingConfigs block");
  let result = gradle.replace(signingConfigs, `$1${SIGNING_CONFIG}`);

  // The release build type is the block after `buildTypes {` that starts with `release {`; its
  // signingConfig line is the template's debug key.
  const releaseType =
    /(buildTypes\s*\{[\s\S]*?\n\s*release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (!releaseType.test(result))
    fail("release build type signed with signingConfigs.debug");
  result = result
    .replace(releaseType, "$1signingConfig signingConfigs.release")
    .replace(TEMPLATE_CAUTION, "");
  return result + CHECK_TASK;
}

/** @type {import("expo/config-plugins").ConfigPlugin} */
function withReleaseSigning(config) {
  return withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== "groovy")
      throw new Error("withReleaseSigning: app/build.gradle is not Groovy");
    config.modResults.contents = setReleaseSigning(config.modResults.contents);
    return config;
  });
}

module.exports = withReleaseSigning;
module.exports.setReleaseSigning = setReleaseSigning;
