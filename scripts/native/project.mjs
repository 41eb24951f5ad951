// The native projects that `run.mjs` generated, shared by the suites, and the readers they use.
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const require = createRequire(import.meta.url);
const { getConfig } = require("expo/config");
const { XML } = require("expo/config-plugins");

/** The repository, whose node_modules the generated projects link to. */
export const root = join(dirname(fileURLToPath(import.meta.url)), "../..");

/** The temporary copy of the app with the generated `android/` and `ios/`. */
export const work = process.env.VELNOR_NATIVE_PROJECT ?? "";
if (
  !work ||
  !existsSync(join(work, "android")) ||
  !existsSync(join(work, "ios"))
) {
  throw new Error(
    "No generated native projects in VELNOR_NATIVE_PROJECT: run these checks with `npm run check:native`, which generates them once.",
  );
}

/** The app's Expo config, as the build that generated the projects read it. */
export const { exp } = getConfig(work, { skipSDKVersionRequirement: true });

export const app = join(work, "android/app");
export const res = join(app, "src/main/res");

export const readText = (/** @type {string} */ file) =>
  readFileSync(file, "utf8");
/**
 * An element as the XML reader gives it: its attributes in `$`, its text in `_`, and its children
 * under their tag, in document order.
 * @typedef {{ $?: Record<string, string>, _?: string }
 *   & { [tag: string]: XmlElement[] }} XmlElement
 */
/**
 * A parsed XML file: its root element under the root's tag.
 * @param {string} file
 * @returns {Promise<Record<string, XmlElement>>}
 */
export const readXml = async (file) =>
  /** @type {Record<string, XmlElement>} */ (
    await XML.readXMLAsync({ path: file })
  );
/**
 * An attribute of a parsed XML element.
 * @param {{ $?: Record<string, string> } | undefined} element
 * @param {string} name
 */
export const attr = (element, name) => element?.$?.[name];

/** The generated app/build.gradle. */
export const gradle = readText(join(app, "build.gradle"));

/** The parsed main AndroidManifest.xml, which the release build is made from. */
export const mainManifest = () =>
  readXml(join(app, "src/main/AndroidManifest.xml"));
