// Shared by the app config and the web build step, which must agree on the sub-path. CommonJS,
// because Expo loads the app config with require().

// Path segments of letters, digits and - . _ ~ only: the value is written into the page, its
// manifest and its policy, so nothing in it may need escaping there.
const SEGMENTS = /^(\/[A-Za-z0-9._~-]+)+$/;

/**
 * The web build's base path from WEB_BASE_PATH: "" for the host's root, else "/a" or "/a/b"
 * with no trailing slash. Throws on a value that is not a plain sub-path.
 * @param {string | undefined} value
 * @returns {string}
 */
function webBasePath(value) {
  const trimmed = (value ?? "").trim().replace(/\/+$/, "");
  if (trimmed === "") return "";
  const path = trimmed.startsWith("/") ? trimmed : `/${trimmed}`;
  if (
    !SEGMENTS.test(path) ||
    path.split("/").some((s) => s === "." || s === "..")
  )
    throw new Error(
      `WEB_BASE_PATH must be a sub-path such as /velnor (letters, digits and - . _ ~ between slashes), not ${JSON.stringify(value)}`,
    );
  return path;
}

module.exports = { webBasePath };
