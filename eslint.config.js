// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      "dist/*",
      "dist-*/*",
      "node_modules/*",
      "android/*",
      "ios/*",
      ".expo/*",
      "reports/*",
      ".stryker-tmp/*",
    ],
  },
]);
