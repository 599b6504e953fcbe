// The direction a text reads in on its own, whatever the phone's language: what the Unicode
// bidirectional algorithm takes as a paragraph's direction (its first strongly directional
// character; left to right when it has none). Pure, so that the rule is tested in plain Node.

export type TextDirection = 'ltr' | 'rtl';

// Letters of the scripts written right to left, and the two marks that set that direction.
// Arabic and Persian digits are not among them: like Latin digits, they follow the text around.
const RIGHT_TO_LEFT = new RegExp(
  '[\\u200F\\u061C]|(?=\\p{L})[' +
    [
      'Hebrew',
      'Arabic',
      'Syriac',
      'Thaana',
      'Nko',
      'Samaritan',
      'Mandaic',
      'Adlam',
      'Hanifi_Rohingya',
      'Yezidi',
      'Mende_Kikakui',
      'Imperial_Aramaic',
      'Phoenician',
      'Kharoshthi',
      'Avestan',
      'Old_South_Arabian',
      'Nabataean',
      'Palmyrene',
      'Manichaean',
      'Old_Hungarian',
      'Sogdian',
      'Elymaic',
      'Chorasmian',
    ]
      .map((script) => `\\p{Script=${script}}`)
      .join('') +
    ']',
  'u',
);
const STRONG = /[\u200E\u200F\u061C]|\p{L}/u;

/** The direction `text` reads in: that of its first letter of a script with a direction. */
export function textDirection(text: string): TextDirection {
  const first = STRONG.exec(text);
  return first !== null && RIGHT_TO_LEFT.test(first[0]) ? 'rtl' : 'ltr';
}
