import { describeJsonKind } from './json_kind';

/** The business's contact data shown in the top bar; immutable once made. */
export class HomeService {
  readonly brand: string;
  readonly contactPhone: string;
  readonly serviceHours: string;

  constructor(brand: string, contactPhone: string, serviceHours: string) {
    this.brand = brand;
    this.contactPhone = contactPhone;
    this.serviceHours = serviceHours;
    Object.freeze(this);
  }

  /**
   * Makes the record from the endpoint's decoded JSON object. Each member is checked as soon as
   * it is looked up, so the error always concerns the first bad member and later ones are never
   * read. The map is only read, and not kept.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): HomeService {
    const brand = requireString(map, 'BrandName');
    const contactPhone = requireString(map, 'ContactNo');
    const serviceHours = requireString(map, 'ServiceTime');
    return new HomeService(brand, contactPhone, serviceHours);
  }
}

function requireString(map: Readonly<Record<string, unknown>>, key: string): string {
  // Only the map's own members count: an inherited property is not a member of the JSON object.
  const value = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  if (typeof value !== 'string') {
    throw new TypeError(`Expected a string but found ${describeJsonKind(value)}`);
  }
  return value;
}
