// The app's suites run as the platform that ships (Android) and again as iOS; the release and
// config-plugin suites are plain Node code and run once.
/** @type {import("jest").Config} */
const shared = {
  setupFiles: ["<rootDir>/jest.setup.ts"],
  testMatch: ["**/?(*.)+(spec|test).[jt]s?(x)"],
  testPathIgnorePatterns: [
    "/node_modules/",
    "<rootDir>/e2e/",
    "<rootDir>/bench/",
    "<rootDir>/.stryker-tmp/",
  ],
  modulePathIgnorePatterns: ["<rootDir>/.stryker-tmp/"],
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|@noble/.*|fast-check|pure-rand))",
  ],
  transform: { "\\.mjs$": "babel-jest" },
};

/** @type {import("jest").Config} */
module.exports = {
  testTimeout: 30000,
  projects: [
    { ...shared, displayName: "android", preset: "jest-expo/android" },
    {
      ...shared,
      displayName: "ios",
      preset: "jest-expo/ios",
      testMatch: ["<rootDir>/src/**/?(*.)+(spec|test).[jt]s?(x)"],
    },
  ],
};
