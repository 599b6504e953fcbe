import { LateField } from '../late_field';

describe('LateField', () => {
  it('refuses a read before the first write, naming the field', () => {
    const field = new LateField<string>('controller', true);
    expect(() => field.value).toThrow("Field 'controller' has not been initialised.");
  });

  it.each([null, undefined, 0, ''])('counts %p as set once written', (value) => {
    const field = new LateField<unknown>('count', true);
    field.value = value;
    expect(field.value).toBe(value);
    expect(() => {
      field.value = 'again';
    }).toThrow("Field 'count' has already been initialised.");
  });

  it('refuses a second write of a write-once field and keeps the first value', () => {
    const field = new LateField<string>('controller', true);
    field.value = 'first';
    expect(() => {
      field.value = 'second';
    }).toThrow("Field 'controller' has already been initialised.");
    expect(field.value).toBe('first');
  });

  it('lets an ordinary late field be written again', () => {
    const field = new LateField<string>('futureHomeService', false);
    field.value = 'first';
    field.value = 'second';
    expect(field.value).toBe('second');
  });
});
