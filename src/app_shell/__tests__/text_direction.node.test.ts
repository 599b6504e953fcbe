import { textDirection } from '../text_direction';

describe('the direction a text reads in', () => {
  it.each([
    ['a Latin name', 'Acme Plumbing & Heating', 'ltr'],
    ['an Arabic name', 'خدمات السباكة المنزلية', 'rtl'],
    ['a Hebrew name', 'שירותי אינסטלציה לבית', 'rtl'],
    ['Persian', 'تعمیرات ساختمان', 'rtl'],
    ['Syriac', 'ܫܠܡܐ', 'rtl'],
    ['Thaana', 'ދިވެހި', 'rtl'],
    ['N’Ko', 'ߒߞߏ', 'rtl'],
    ['Adlam, beyond the first plane', '𞤀𞤣𞤤𞤢𞤥', 'rtl'],
    ['Hanifi Rohingya', '𐴀𐴁𐴂', 'rtl'],
    ['Samaritan', 'ࠀࠁࠂ', 'rtl'],
    ['a Latin name with an Arabic word: its first letter is Latin', 'Acme سباكة', 'ltr'],
    ['an Arabic name with a Latin word', 'سباكة Acme', 'rtl'],
    ['Hebrew hours that start with digits', '8:00–18:00 א׳–ה׳', 'rtl'],
    ['Arabic-Indic digits alone, which have no direction of their own', '٠١٢٣', 'ltr'],
    ['a phone number', '+44 20 7946 0958', 'ltr'],
    ['punctuation before a Hebrew word', '«שלום»', 'rtl'],
    ['an empty text', '', 'ltr'],
    ['Chinese', '水管维修', 'ltr'],
    ['Cyrillic', 'Сантехника', 'ltr'],
    ['a right-to-left mark before Latin', '\u200FAcme', 'rtl'],
    ['a left-to-right mark before Arabic', '\u200Eسباكة', 'ltr'],
  ])('%s', (_, text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });
});
