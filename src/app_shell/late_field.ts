/**
 * A field that is set during initialisation and only read afterwards. Reading it before it is
 * set is a programming error, and so is setting a write-once field twice; both name the field.
 */
export class LateField<T> {
  #value: { readonly current: T } | undefined;

  constructor(
    private readonly name: string,
    private readonly writeOnce: boolean,
  ) {}

  get value(): T {
    if (this.#value === undefined) {
      throw new Error(`Field '${this.name}' has not been initialised.`);
    }
    return this.#value.current;
  }

  set value(current: T) {
    if (this.writeOnce && this.#value !== undefined) {
      throw new Error(`Field '${this.name}' has already been initialised.`);
    }
    this.#value = { current };
  }
}
