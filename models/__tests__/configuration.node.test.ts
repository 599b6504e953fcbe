import { HomeService } from '../configuration';

const fields = (record: HomeService) => ({
  brand: record.brand,
  contactPhone: record.contactPhone,
  serviceHours: record.serviceHours,
});

/** A read-only view of `map` that records every key looked at, in order. */
function watched(map: Record<string, unknown>) {
  const looked: string[] = [];
  const note = (key: string | symbol) => {
    looked.push(String(key));
  };
  const proxy = new Proxy(map, {
    get: (target, key) => (note(key), target[key as string]),
    has: (target, key) => (note(key), key in target),
    getOwnPropertyDescriptor: (target, key) => (
      note(key),
      Reflect.getOwnPropertyDescriptor(target, key)
    ),
    set: () => {
      throw new Error('the map was written to');
    },
    deleteProperty: () => {
      throw new Error('a member was deleted');
    },
  });
  return { proxy, looked };
}

describe('HomeService', () => {
  it('keeps the three texts and cannot be changed', () => {
    const record = new HomeService('Acme', '+1 555', '8-5');
    expect(fields(record)).toEqual({ brand: 'Acme', contactPhone: '+1 555', serviceHours: '8-5' });
    expect(Object.isFrozen(record)).toBe(true);
    expect(Reflect.set(record, 'brand', 'Other')).toBe(false);
    expect(Reflect.defineProperty(record, 'extra', { value: 1 })).toBe(false);
    expect(record.brand).toBe('Acme');
  });

  it.each([
    [
      'the three members',
      { BrandName: 'Acme', ContactNo: '0123', ServiceTime: 'Mon-Fri' },
      { brand: 'Acme', contactPhone: '0123', serviceHours: 'Mon-Fri' },
    ],
    [
      'surrounding spaces, kept as they are',
      { BrandName: '  Acme ', ContactNo: ' 0123', ServiceTime: 'Mon-Fri\t' },
      { brand: '  Acme ', contactPhone: ' 0123', serviceHours: 'Mon-Fri\t' },
    ],
    [
      'empty texts',
      { BrandName: '', ContactNo: '', ServiceTime: '' },
      { brand: '', contactPhone: '', serviceHours: '' },
    ],
    [
      'extra members in another order',
      { Extra: [1, { a: null }], ServiceTime: '24/7', ContactNo: 'call us', BrandName: 'Ä' },
      { brand: 'Ä', contactPhone: 'call us', serviceHours: '24/7' },
    ],
  ])('fromJson takes %s', (_case, map, expected) => {
    expect(fields(HomeService.fromJson(map))).toEqual(expected);
  });

  it.each([
    ['a lower-case key', { brandname: 'Acme', ContactNo: '1', ServiceTime: '2' }, 'no value'],
    ['a number', { BrandName: 'Acme', ContactNo: 5550123, ServiceTime: '2' }, 'a number'],
    ['null', { BrandName: 'Acme', ContactNo: '1', ServiceTime: null }, 'null'],
    ['a boolean', { BrandName: true, ContactNo: '1', ServiceTime: '2' }, 'a boolean'],
    ['an array', { BrandName: ['Acme'], ContactNo: '1', ServiceTime: '2' }, 'an array'],
    ['an object', { BrandName: 'Acme', ContactNo: { n: '1' }, ServiceTime: '2' }, 'an object'],
    ['the first bad member, a number, not the absent one after it', { BrandName: 7 }, 'a number'],
  ])('fromJson refuses %s', (_case, map, found) => {
    expect(() => HomeService.fromJson(map)).toThrow(
      new TypeError(`Expected a string but found ${found}`),
    );
  });

  it('does not count an inherited property as a member', () => {
    const map = Object.create({ BrandName: 'inherited' }) as Record<string, unknown>;
    Object.assign(map, { ContactNo: '1', ServiceTime: '2' });
    expect(() => HomeService.fromJson(map)).toThrow('Expected a string but found no value');
  });

  it('looks members up in order and stops at the first bad one', () => {
    const { proxy, looked } = watched({ BrandName: 'Acme', ContactNo: null, ServiceTime: 3 });
    expect(() => HomeService.fromJson(proxy)).toThrow('found null');
    expect(looked).not.toContain('ServiceTime');
    expect([...new Set(looked)]).toEqual(['BrandName', 'ContactNo']);
  });

  it('neither changes nor keeps the map', () => {
    const { proxy, looked } = watched({ BrandName: 'b', ContactNo: 'c', ServiceTime: 's', X: 1 });
    const record = HomeService.fromJson(proxy);
    expect([...new Set(looked)]).toEqual(['BrandName', 'ContactNo', 'ServiceTime']);
    expect(Reflect.ownKeys(record)).toEqual(['brand', 'contactPhone', 'serviceHours']);
  });
});
