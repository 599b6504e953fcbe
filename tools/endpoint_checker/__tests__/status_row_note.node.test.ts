import { titleTextWidth } from '../status_row_note';

describe("the title's text widths, in Roboto at 15 pixels", () => {
  it.each([
    ['+44 20 7946 0958', 120.83],
    ['Mon–Fri 8am–6pm', 129.92],
    ['', 0],
  ])('gives %j as %d pixels', (text, width) => {
    expect(titleTextWidth(text)).toBeCloseTo(width, 2);
  });

  it('shapes a text as Android does, with kerning', () => {
    expect(titleTextWidth('AV')).toBeLessThan(titleTextWidth('A') + titleTextWidth('V') - 0.5);
  });

  it('counts a character that Roboto lacks as wide as the widest fallback, 1.25 ems', () => {
    expect(titleTextWidth('日本')).toBe(2 * 1.25 * 15);
    expect(titleTextWidth('A日')).toBeCloseTo(9.79 + 18.75, 2);
  });
});
