module.exports = function (api) {
  const underJest = api.env('test');
  api.cache.using(() => underJest);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs the code as CommonJS and has no loader for import(): the code that the web app
    // fetches in bundles of its own is required there instead.
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
