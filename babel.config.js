/** @param {import("@babel/core").ConfigAPI} api */
module.exports = function (api) {
  const isTest = api.env("test");
  api.cache.using(() => isTest);
  return {
    presets: ["babel-preset-expo"],
    // Jest runs CommonJS, where lazily loaded modules become plain requires.
    plugins: isTest ? ["@babel/plugin-transform-dynamic-import"] : [],
  };
};
