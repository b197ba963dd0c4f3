module.exports = function (api) {
  const isTest = api.env('test');
  api.cache.using(() => isTest);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS without the VM's module support, so the screens' later-loaded chunks
    // become plain requires there; the bundlers keep their own handling of `import()`.
    plugins: isTest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
