// Builds the app's icon font: only the Material Icons glyphs that the app draws
// (components/iconGlyphs.json: the app's icon names and their glyphs), and the
// map of those glyphs to their code points. The full font is 357 KB and its map
// 45 KB; the app draws some twenty glyphs. Metro runs this before every bundle
// (metro.config.js); the outputs are kept in the repository so that tests and
// type checks run without a bundle. Usage: node scripts/iconFont.mjs [--check]
// (--check writes nothing and fails when the kept font or map is not what the
// list builds, or the font lacks a glyph of the map).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';

const root = path.resolve(import.meta.dirname, '..');
const vendor = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const NAMES_FILE = path.join(root, 'components/iconGlyphs.json');
export const FONT_FILE = path.join(root, 'assets/fonts/AppIcons.ttf');
export const GLYPH_MAP_FILE = path.join(root, 'components/iconGlyphMap.json');

/** The glyphs (by Material Icons name) with their code points, in name order. */
export function drawnGlyphs() {
  const names = JSON.parse(readFileSync(NAMES_FILE, 'utf8'));
  const material = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps/MaterialIcons.json'), 'utf8'));
  const glyphs = [...new Set(Object.values(names))].sort();
  const unknown = glyphs.filter((glyph) => !(glyph in material));
  if (unknown.length) throw new Error(`Not Material Icons glyphs: ${unknown.join(', ')} (${NAMES_FILE})`);
  return Object.fromEntries(glyphs.map((glyph) => [glyph, material[glyph]]));
}

/** The subset font (TrueType) holding exactly the glyphs of `glyphMap`. */
export function subsetFor(glyphMap) {
  const font = readFileSync(path.join(vendor, 'Fonts/MaterialIcons.ttf'));
  const text = Object.values(glyphMap)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  return subsetFont(font, text, { targetFormat: 'truetype' });
}

const writeIfChanged = (file, content) => {
  if (existsSync(file) && readFileSync(file).equals(Buffer.from(content))) return false;
  writeFileSync(file, content);
  return true;
};

/** Writes the font and the glyph map when they differ from the list; says whether it wrote. */
export async function buildIconFont() {
  const glyphMap = drawnGlyphs();
  const wroteMap = writeIfChanged(GLYPH_MAP_FILE, `${JSON.stringify(glyphMap, null, 2)}\n`);
  const wroteFont = writeIfChanged(FONT_FILE, await subsetFor(glyphMap));
  return wroteMap || wroteFont;
}

/** What is wrong with the kept font and map, if anything. */
export async function checkIconFont() {
  const glyphMap = drawnGlyphs();
  const problems = [];
  if (!existsSync(GLYPH_MAP_FILE) || readFileSync(GLYPH_MAP_FILE, 'utf8') !== `${JSON.stringify(glyphMap, null, 2)}\n`)
    problems.push(`${GLYPH_MAP_FILE} is not the map of the glyphs in ${NAMES_FILE}`);
  if (!existsSync(FONT_FILE) || !readFileSync(FONT_FILE).equals(await subsetFor(glyphMap)))
    problems.push(`${FONT_FILE} is not the subset of the glyphs in ${NAMES_FILE}`);
  if (existsSync(FONT_FILE)) {
    const mapped = new Set(new Face(new Blob(readFileSync(FONT_FILE))).collectUnicodes());
    const missing = Object.keys(glyphMap).filter((glyph) => !mapped.has(glyphMap[glyph]));
    if (missing.length) problems.push(`${FONT_FILE} has no glyph for ${missing.join(', ')}`);
  }
  return problems;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv.includes('--check')) {
    const problems = await checkIconFont();
    for (const problem of problems) console.error(problem);
    if (problems.length) console.error('Run node scripts/iconFont.mjs to build them again.');
    process.exit(problems.length ? 1 : 0);
  }
  const wrote = await buildIconFont();
  console.log(wrote ? `Wrote ${FONT_FILE} and ${GLYPH_MAP_FILE}` : 'The icon font is up to date');
}
