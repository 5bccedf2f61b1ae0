module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS without native import(); the app's lazily loaded
    // pieces become plain requires there. Metro splits them into chunks itself.
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
