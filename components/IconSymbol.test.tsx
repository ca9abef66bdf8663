import { render } from '@testing-library/react-native';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { glyphFor, type IconName, IconSymbol } from './IconSymbol';
import ICON_GLYPHS from './iconGlyphs.json';
import GLYPH_MAP from './iconGlyphMap.json';

const names = Object.keys(ICON_GLYPHS) as IconName[];

describe('IconSymbol', () => {
  it.each([
    ['home-01', 'home'],
    ['calendar-user', 'event'],
    ['voucher', 'confirmation-num'],
    ['version', 'info'],
    ['arrow-left-01', 'arrow-back'],
    ['camera', 'camera'],
    ['visibility-off', 'visibility-off'],
  ] as const)('draws %s as the glyph %s', (name, glyph) => {
    expect(glyphFor(name)).toBe(glyph);
  });

  it('has every drawn name in the subset font and its map, and nothing more', () => {
    // Every call site's name is an IconName (the type is closed), so every drawn name is one of these.
    const glyphs = new Set(names.map(glyphFor));
    expect(Object.keys(GLYPH_MAP).sort()).toEqual([...glyphs].sort());
    // The kept font and map are what the names build, and the font has a glyph for each code point.
    expect(() =>
      execFileSync(process.execPath, [path.join(__dirname, '../scripts/iconFont.mjs'), '--check'], { stdio: 'pipe' }),
    ).not.toThrow();
  });

  it('draws at 24 when no size is given', () => {
    const { getByTestId } = render(<IconSymbol name="camera" />);
    expect(getByTestId('icon-camera', { includeHiddenElements: true }).props.children).toBe('camera:24');
  });

  it('is hidden from screen readers: its glyph is a private-use character, the text beside it says the same', () => {
    const { getByTestId, queryByTestId } = render(<IconSymbol name="voucher" />);
    expect(queryByTestId('icon-confirmation-num')).toBeNull();
    expect(getByTestId('icon-confirmation-num', { includeHiddenElements: true }).props['aria-hidden']).toBe(true);
  });

  it('takes only the names of the list', () => {
    // @ts-expect-error: a Material Icons name outside the list has no glyph in the font.
    render(<IconSymbol name="camera-alt" />);
  });
});
