import { read, type JsonRecord } from '@/core/network/api/decode';

/** One line of a payslip. */
export class SalaryModel {
  constructor(
    readonly name: string,
    readonly value: string,
    /** The line's identifier; carried only. */
    readonly key: string,
  ) {}

  /** All three texts are required. */
  static fromJson(json: JsonRecord, where = 'SalaryModel'): SalaryModel {
    return new SalaryModel(read.str(json, 'name', where), read.str(json, 'value', where), read.str(json, 'key', where));
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, value: this.value, key: this.key };
  }
}
