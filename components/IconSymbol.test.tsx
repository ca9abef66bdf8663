import { render } from '@testing-library/react-native';

import { glyphFor, IconSymbol } from './IconSymbol';

describe('IconSymbol', () => {
  it.each([
    ['home-01', 'home'],
    ['calendar-user', 'event'],
    ['voucher', 'confirmation-num'],
    ['version', 'info'],
    ['arrow-left-01', 'arrow-back'],
    ['camera', 'camera'],
    ['visibility-off', 'visibility-off'],
  ])('draws %s as the glyph %s', (name, glyph) => {
    expect(glyphFor(name)).toBe(glyph);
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
});
