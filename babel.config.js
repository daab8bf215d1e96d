// Gives Babel Expo's preset plus two local plugins, computed once and cached.
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['./tools/babel/hermes-dynamic-import', './tools/babel/jest-dynamic-import'],
  };
};
