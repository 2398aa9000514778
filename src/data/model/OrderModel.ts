/** One job position (roster) of the employee. */
export class OrderModel {
  constructor(
    readonly name: string,
    readonly value: number,
    readonly optionDefault: number,
  ) {}

  /** All three values are required; a wrong type makes the record unreadable. */
  static fromJson(json: Record<string, unknown>): OrderModel {
    const { name, value, optionDefault } = json;
    if (typeof name !== 'string') throw new TypeError('OrderModel.name is not a text');
    if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError('OrderModel.value is not an integer');
    if (typeof optionDefault !== 'number' || !Number.isInteger(optionDefault)) {
      throw new TypeError('OrderModel.optionDefault is not an integer');
    }
    return new OrderModel(name, value, optionDefault);
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, value: this.value, optionDefault: this.optionDefault };
  }
}
