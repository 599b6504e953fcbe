import { topBarItems } from '../app_screenshot';

// What the picture hands Chromium for each text of the top bar: the text and the direction it
// reads in, whatever the machine's language, so that a cut Arabic or Hebrew name keeps its first
// word as the app keeps it.
describe('topBarItems', () => {
  const texts = (topBar: Parameters<typeof topBarItems>[0]) =>
    topBarItems(topBar, 360)
      .filter((item) => item.className === 'text')
      .map((item) => [item.text, item.style.direction]);

  it.each([
    [
      'an Arabic record',
      {
        brand: 'خدمات المنزل الذهبية للصيانة',
        contactPhone: '+966 11 234 5678',
        serviceHours: 'السبت–الخميس ٨–١٨',
      },
      [
        ['خدمات المنزل الذهبية للصيانة', 'rtl'],
        ['+966 11 234 5678', 'ltr'],
        ['السبت–الخميس ٨–١٨', 'rtl'],
      ],
    ],
    [
      'a Latin name with an Arabic word and Hebrew hours with digits',
      { brand: 'Harbor دار', contactPhone: '555-0142', serviceHours: '8:00–18:00 א׳–ה׳' },
      [
        ['Harbor دار', 'ltr'],
        ['555-0142', 'ltr'],
        ['8:00–18:00 א׳–ה׳', 'rtl'],
      ],
    ],
  ])('%s', (_case, record, expected) => {
    expect(texts(record)).toEqual(expected);
  });

  it.each([
    ['No data', null],
    ['Loading...', 'loading'],
  ] as const)('draws %s as one left-to-right text', (text, topBar) => {
    expect(texts(topBar)).toEqual([[text, 'ltr']]);
  });
});
