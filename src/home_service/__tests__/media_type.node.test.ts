import { MediaTypeError, parseMediaType } from '../media_type';

const parsed = (value: string) => {
  const { type, subtype, parameters } = parseMediaType(value);
  return { type, subtype, parameters: Object.fromEntries(parameters) };
};

function thrown(value: string): MediaTypeError {
  try {
    parseMediaType(value);
  } catch (error) {
    if (error instanceof MediaTypeError) {
      return error;
    }
    throw error;
  }
  throw new Error(`${JSON.stringify(value)} was accepted`);
}

const failure = (value: string) => {
  const { line, column, expected } = thrown(value);
  return { line, column, expected };
};

describe('parseMediaType', () => {
  it.each([
    ['application/json', 'application', 'json', {}],
    [' \tTEXT/Plain\t ', 'text', 'plain', {}],
    ['text/plain;charset=utf-8', 'text', 'plain', { charset: 'utf-8' }],
    ['text/plain ; CharSet=UTF-8 ;\tq=1 ', 'text', 'plain', { charset: 'UTF-8', q: '1' }],
    ['a/b; x="quoted; \\"text\\" \\\\ here"', 'a', 'b', { x: 'quoted; "text" \\ here' }],
    ['a/b; x=""', 'a', 'b', { x: '' }],
    ['a/b; x="\\\t"', 'a', 'b', { x: '\t' }],
    ['a/b; x="\\a\\\\\\""', 'a', 'b', { x: 'a\\"' }],
    ['a/b; x="space and é"', 'a', 'b', { x: 'space and é' }],
    ['a/b;\r\n\tx=1\r\n ', 'a', 'b', { x: '1' }],
    ['\r\n a/b', 'a', 'b', {}],
    ["vnd.ä+x/!#$%&'*+-.^_`|~09; ü=ñ", 'vnd.ä+x', "!#$%&'*+-.^_`|~09", { ü: 'ñ' }],
    // Only A-Z change case: the runtime's own lower case would also change Ü and İ.
    ['TEXT/ÜBER; İD=X', 'text', 'Über', { İd: 'X' }],
    ['a/b; x=1; X=2', 'a', 'b', { x: '2' }],
  ])('accepts %j', (value, type, subtype, parameters) => {
    expect(parsed(value)).toEqual({ type, subtype, parameters });
  });

  it.each([
    ['', 1, 'a token'],
    ['   ', 4, 'a token'],
    ['/json', 1, 'a token'],
    ['text', 5, '"/"'],
    ['text /plain', 5, '"/"'],
    ['text/ plain', 6, 'a token'],
    ['text/', 6, 'a token'],
    ['text/plain x', 12, 'the end of the value'],
    ['text/pl@in', 8, 'the end of the value'],
    ['text/plain,text/html', 11, 'the end of the value'],
    ['text/plain\r\n', 11, 'the end of the value'],
    ['a/b;\r\nx=1', 5, 'a token'],
    ['text/plain\n ', 11, 'the end of the value'],
    ['text/plain\x00', 11, 'the end of the value'],
    ['text/plain;', 12, 'a token'],
    ['text/plain; ;a=b', 13, 'a token'],
    ['text/plain; charset', 20, '"="'],
    ['text/plain; charset =utf-8', 20, '"="'],
    ['text/plain; charset= utf-8', 21, 'a token or a quoted string'],
    ['text/plain; charset = utf-8', 20, '"="'],
    ['text/plain; charset=', 21, 'a token or a quoted string'],
    ['text/plain; charset=utf-8;', 27, 'a token'],
    ['text/plain; charset=a"b"', 22, 'the end of the value'],
    ['a/b; x="open', 8, 'a quoted string'],
    ['a/b; x="ends in \\"', 8, 'a quoted string'],
    ['a/b; x="ctl \x01"', 8, 'a quoted string'],
    ['a/b; x="\x7f"', 8, 'a quoted string'],
    ['a/b; x="a tab\t"', 8, 'a quoted string'],
    ['a/b; x="break \\\n"', 8, 'a quoted string'],
    ['a/b; x="a"b', 11, 'the end of the value'],
  ])('refuses %j at line 1, column %i, expecting %s', (value, column, expected) => {
    expect(failure(value)).toEqual({ line: 1, column, expected });
  });

  it('counts lines and columns after a folded line break', () => {
    expect(failure('a/b;\r\n charset =x')).toEqual({ line: 2, column: 9, expected: '"="' });
  });

  it('says what is wrong and marks the column under the value', () => {
    expect(String(thrown('text/plain; charset =utf-8'))).toBe(
      'MediaTypeError: Invalid media type at line 1, column 20: expected "=".\n' +
        'text/plain; charset =utf-8\n' +
        '                   ^',
    );
    expect(thrown('\ttext').message).toBe(
      'Invalid media type at line 1, column 6: expected "/".\n\ttext\n\t    ^',
    );
  });
});
