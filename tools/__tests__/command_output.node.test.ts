/*
 * Exercises the helpers that the command-line tools print and wait with. The text helpers turn one
 * input into one output, so tables of input and exact expected text cover them, with the cases
 * placed at the limits. The waiting helper is raced against promises that the test itself settles
 * or leaves open, which decides whether the value or the time limit ends the wait.
 */
import { deferred } from '../../test_support/deferred';
import { firstItems, shortened, terminalSafe, waitPatiently } from '../command_output';

describe('terminalSafe', () => {
  it.each([
    ['an escape sequence', '\u001b[2Jcleared', '\\u001b[2Jcleared'],
    ['a line break and a tab, as a line is one line', 'a\r\nb\tc', 'a\\u000d\\u000ab\\u0009c'],
    ['DEL and a C1 control', 'a\u007fb\u009b31m', 'a\\u007fb\\u009b31m'],
    [
      'a right-to-left override and an isolate',
      'Acme\u202eLtd\u2066x\u2069',
      'Acme\\u202eLtd\\u2066x\\u2069',
    ],
    ['a line separator', 'a\u2028b', 'a\\u2028b'],
    ['a byte order mark', '\ufeff{"a":1}', '\\ufeff{"a":1}'],
    [
      'zero-width spaces, joiners and marks, the word joiner and a soft hyphen',
      'A\u200bB\u200cC\u200dD\u2060E\u00adF',
      'A\\u200bB\\u200cC\\u200dD\\u2060E\\u00adF',
    ],
    ['a tag character past U+FFFF, as its two code units', 'a\u{e0041}b', 'a\\udb40\\udc41b'],
    ['letters, dashes and emoji, kept as they are', 'Café – 水道 🔧', 'Café – 水道 🔧'],
  ])('writes %s', (_case, text, shown) => {
    expect(terminalSafe(text)).toBe(shown);
  });
});

describe('terminalSafe on a line of JSON', () => {
  it('gives one line that reads back to the exact value, with nothing a terminal acts on', () => {
    const value = { brand: '\u001b[31mAcme\u009b\u202e\ufeff\u{e0041}', log: ['a\nb'] };
    const line = terminalSafe(JSON.stringify(value));
    expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202e\ufeff\u{e0041}]/u);
    expect(JSON.parse(line)).toEqual(value);
  });
});

describe('shortened', () => {
  it.each([
    ['a text of the length shown whole', 'a'.repeat(200), 'a'.repeat(200)],
    [
      'a longer one cut, with its length',
      'a'.repeat(201),
      `${'a'.repeat(200)}… (201 characters in all)`,
    ],
  ])('gives %s', (_case, text, shown) => {
    // The count given is that of the whole text, 201, not of the part cut off.
    expect(shortened(text)).toBe(shown);
  });
});

describe('firstItems', () => {
  const items = (count: number) => Array.from({ length: count }, (_, index) => `item ${index}`);

  it.each([
    // A last line "and 1 more" would take the room of the item it stands for.
    ['eleven items whole', 11, items(11)],
    [
      'twelve as ten and the count of the rest',
      12,
      [...items(10), 'and 2 more (--json lists all)'],
    ],
  ])('lists %s', (_case, count, shown) => {
    // Twelve items take ten lines and the count, so eleven lines, as many as eleven items shown
    // whole.
    expect(firstItems(items(count))).toEqual(shown);
  });
});

describe('waitPatiently', () => {
  const waitingFor = () => [{ what: 'the answer', meanwhile: 'the bar would stay' }];

  it('says once what it is still waiting for, then gives the value', async () => {
    // The work ends once the notice has been told, so the notice is due whatever the machine's
    // load. The time limit, due after the notice however late both fire, ends a wait for a
    // notice that never comes.
    const work = deferred<string>();
    const tell = jest.fn(() => work.resolve('done'));
    expect(
      await waitPatiently(work.promise, {
        waitingFor,
        tell,
        stillWaitingAfterMs: 10,
        timeoutMs: 1_000,
      }),
    ).toEqual({ value: 'done' });
    // The 10 ms delay is told in seconds, 0.01, and the single entry proves the notice is not
    // repeated.
    expect(tell.mock.calls).toEqual([
      ['Still waiting after 0.01 s for the answer; the bar would stay meanwhile.'],
    ]);
  });

  it('gives up when the time runs out, without a notice that has not come due', async () => {
    const tell = jest.fn();
    const never = new Promise(() => {});
    // No notice delay is passed, so the default applies, and it has to be longer than 10 ms for
    // tell to stay uncalled.
    expect(await waitPatiently(never, { waitingFor, tell, timeoutMs: 10 })).toBe('timed out');
    expect(tell).not.toHaveBeenCalled();
  });
});
