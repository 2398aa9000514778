import { read, type JsonRecord } from '@/core/network/api/decode';

/** One job position (roster) of the employee. */
export class OrderModel {
  constructor(
    readonly name: string,
    readonly value: number,
    readonly optionDefault: number,
  ) {}

  /** All three values are required; a wrong type makes the record unreadable. */
  static fromJson(json: JsonRecord, where = 'OrderModel'): OrderModel {
    return new OrderModel(read.str(json, 'name', where), read.int(json, 'value', where), read.int(json, 'optionDefault', where));
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, value: this.value, optionDefault: this.optionDefault };
  }
}
