// The per-platform jest presets hand babel only a caller, not a preset: the
// app's own transform is named here (Metro uses the same one).
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
