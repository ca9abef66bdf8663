// Expo's Metro configuration, after the icon font is brought up to date with the
// icon names the app draws (scripts/iconFont.mjs), so that every bundle, exported
// or served in development, carries the font of exactly those glyphs.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = async function metroConfig() {
  const { buildIconFont } = await import('./scripts/iconFont.mjs');
  await buildIconFont();
  return getDefaultConfig(__dirname);
};
