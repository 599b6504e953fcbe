// The direction a text reads in on its own, whatever the phone's language: what the Unicode
// bidirectional algorithm takes as a paragraph's direction (its first strongly directional
// character; left to right when it has none). Pure, so that the rule is tested in plain Node.

export type TextDirection = 'ltr' | 'rtl';

// Letters of the living scripts written right to left (Hebrew, Arabic, Syriac, Thaana, N'Ko,
// Samaritan, Mandaic, Adlam, Hanifi Rohingya, Yezidi, Mende Kikakui), and the two marks that set
// that direction. Arabic and Persian digits are not among them: like Latin digits, they follow
// the text around them. Both expressions are built at run time: Hermes and the browsers read
// Unicode property escapes themselves, and a literal would be spelled out by the bundle's
// transform as ranges of characters, some 18 KB of them.
const RIGHT_TO_LEFT = new RegExp(
  '[\\u200F\\u061C]|(?=\\p{L})[' +
    ['Hebr', 'Arab', 'Syrc', 'Thaa', 'Nkoo', 'Samr', 'Mand', 'Adlm', 'Rohg', 'Yezi', 'Mend']
      .map((script) => `\\p{sc=${script}}`)
      .join('') +
    ']',
  'u',
);
const STRONG = new RegExp('[\\u200E\\u200F\\u061C]|\\p{L}', 'u');

/** The direction `text` reads in: that of its first letter of a script with a direction. */
export function textDirection(text: string): TextDirection {
  const first = STRONG.exec(text);
  return first !== null && RIGHT_TO_LEFT.test(first[0]) ? 'rtl' : 'ltr';
}
