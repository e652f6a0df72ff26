module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Metro splits a bundle at import(); jest has no loader for it without this.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
