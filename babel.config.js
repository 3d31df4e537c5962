module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // under jest, `import()` becomes a require (its plain-Node module system has no dynamic import)
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
