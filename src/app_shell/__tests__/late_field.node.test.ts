import { LateField } from '../late_field';

describe('LateField', () => {
  it('refuses a read before the first write, naming the field', () => {
    const field = new LateField<string>('controller', true);
    expect(() => field.value).toThrow("Field 'controller' has not been initialised.");
  });

  it.each([null, undefined, 0, '', 'first'])(
    'refuses a second write of a write-once field set to %p, keeping the first value',
    (value) => {
      const field = new LateField<unknown>('controller', true);
      field.value = value;
      expect(field.value).toBe(value);
      expect(() => {
        field.value = 'second';
      }).toThrow("Field 'controller' has already been initialised.");
      expect(field.value).toBe(value);
    },
  );

  it('lets an ordinary late field be written again', () => {
    const field = new LateField<string>('futureHomeService', false);
    field.value = 'first';
    field.value = 'second';
    expect(field.value).toBe('second');
  });
});
