module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Under Jest and in the web build only (the plugin tells them apart): see the plugin's notes.
    plugins: ['./scripts/dynamicImportToRequire.js'],
  };
};
