// The static settings are in app.json; this adds what a build is given from outside.
// WEB_BASE_PATH puts the web build under a sub-path of its host (for example /velnor), and every
// URL the web build uses starts with it. Without it the build is served from the host's root.
const { webBasePath } = require("./webapp/basePath");

/** @param {{ config: import("expo/config").ExpoConfig }} context */
module.exports = ({ config }) => {
  const baseUrl = webBasePath(process.env.WEB_BASE_PATH);
  if (!baseUrl) return config;
  return { ...config, experiments: { ...config.experiments, baseUrl } };
};
