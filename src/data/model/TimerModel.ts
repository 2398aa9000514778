/** One payslip period of the period picker. */
export class TimerModel {
  year = '';
  month = '';
  /** The payslip id, sent as "billDetailId". */
  value = '';
  /** Number of this payslip within its month ("1", "2", …); "" for a whole month or year. */
  serial = '';

  static of(year: string, month: string, value: string, serial = ''): TimerModel {
    const model = new TimerModel();
    model.year = year;
    model.month = month;
    model.value = value;
    model.serial = serial;
    return model;
  }
}
