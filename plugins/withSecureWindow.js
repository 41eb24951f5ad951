// The screen shows the code, and while the dialog is open the key in the clear. Android keeps a
// window marked secure out of screenshots, screen recordings, casting and the recents thumbnail,
// which refuse it or show it blank. The flag goes into MainActivity.onCreate before
// super.onCreate, where React Native sets up the first frame, so it holds from the first frame of
// every start. The Material dialog is drawn in the activity's own window, so the flag covers it.
const { CodeGenerator, withMainActivity } = require("expo/config-plugins");

const TAG = "velnor-secure-window";
const SET_FLAG =
  "window.addFlags(android.view.WindowManager.LayoutParams.FLAG_SECURE)";
const ON_CREATE =
  /\boverride\s+fun\s+onCreate\s*\(\s*\w+\s*:\s*Bundle\?\s*\)\s*\{/;
const SUPER_ON_CREATE = /\n([ \t]*)super\.onCreate\(/;

/**
 * `contents` of a Kotlin MainActivity with the secure flag set in onCreate, just before
 * super.onCreate. Running it again gives the same text. Throws when there is no such place, so
 * that a changed template stops the build instead of shipping an unsecured window.
 * @param {string} contents
 * @param {string} [language] "kt" or "java", as the mod gives it
 * @returns {string}
 */
function setSecureWindow(contents, language = "kt") {
  /** @param {string} why */
  const failure = (why) =>
    new Error(
      `withSecureWindow: can't secure the Android window: ${why}. ` +
        "Update plugins/withSecureWindow.js for this MainActivity.",
    );
  if (language !== "kt")
    throw failure(`MainActivity is ${language}, not Kotlin`);
  const src = CodeGenerator.removeContents({
    src: contents,
    tag: TAG,
  }).contents;

  const header = ON_CREATE.exec(src);
  if (!header) throw failure("MainActivity has no onCreate(Bundle?)");
  const bodyStart = header.index + header[0].length;
  const call = SUPER_ON_CREATE.exec(src.slice(bodyStart));
  if (!call) throw failure("MainActivity.onCreate doesn't call super.onCreate");
  const callLine = bodyStart + call.index + 1;
  // The call must be in onCreate's own body, not in a function after it.
  let depth = 1;
  for (let i = bodyStart; i < callLine && depth > 0; i++) {
    if (src[i] === "{") depth++;
    if (src[i] === "}") depth--;
  }
  if (depth !== 1) throw failure("super.onCreate isn't in onCreate's own body");

  const indent = call[1];
  const block = [
    CodeGenerator.createGeneratedHeaderComment(SET_FLAG, TAG, `${indent}//`),
    `${indent}${SET_FLAG}`,
    `${indent}// @generated end ${TAG}`,
    "",
  ].join("\n");
  return src.slice(0, callLine) + block + src.slice(callLine);
}

/** @type {import("expo/config-plugins").ConfigPlugin} */
function withSecureWindow(config) {
  return withMainActivity(config, (config) => {
    const { contents, language } = config.modResults;
    config.modResults = {
      ...config.modResults,
      contents: setSecureWindow(contents, language),
    };
    return config;
  });
}

module.exports = withSecureWindow;
module.exports.setSecureWindow = setSecureWindow;
