/*
 * Checks the payslip decoders on plain objects. In the tables `expected` is either the decoded
 * result or, when it is a string, a part of the error message that names the offending key.
 */
import { describe, expect, it } from 'vitest';
import { payslipData, payslipEntry, salaryCheckInfo } from './SalaryRecords';

describe('salary records', () => {
  // Both "202305" and the number 202305 fail on the name, the first for lacking "-", the second
  // for not being text. The id is looser: 880001 becomes "880001", but an object or a missing id
  // is refused.
  it.each([
    { input: { name: '2023-05', value: 880001 }, expected: { name: '2023-05', value: '880001' } },
    { input: { name: '2023-05', value: 'B7' }, expected: { name: '2023-05', value: 'B7' } },
    { input: { name: '202305', value: 1 }, expected: 'salaryList.name' },
    { input: { name: 202305, value: 1 }, expected: 'salaryList.name' },
    { input: { name: '2023-05' }, expected: 'salaryList.value' },
    { input: { name: '2023-05', value: { id: 1 } }, expected: 'salaryList.value' },
  ])('payslip list element $input', ({ input, expected }) => {
    // The call is wrapped in a function so that expect can catch the error; a string given to
    // toThrow only has to occur in the message.
    if (typeof expected === 'string') expect(() => payslipEntry(input)).toThrow(expected);
    else expect(payslipEntry(input)).toEqual(expected);
  });

  // An empty reply gives the defaults "--" and -1. The elements "x" and null are dropped silently,
  // but a line whose value is the number 9000 spoils the whole reply, and its error carries the
  // index.
  it.each([
    { input: {}, expected: { lines: [], realAfterTaxTotalSalary: '--', send: -1 } },
    {
      input: { configData: [{ name: '基本工资', value: '9,000.00', key: 'base' }, 'x', null], dataInfo: { realAfterTaxTotalSalary: '8,100.00', send: 2 } },
      expected: { lines: [{ name: '基本工资', value: '9,000.00', key: 'base' }], realAfterTaxTotalSalary: '8,100.00', send: 2 },
    },
    { input: { dataInfo: { realAfterTaxTotalSalary: 8100 } }, expected: 'realAfterTaxTotalSalary' },
    { input: { configData: [{ name: '基本工资', value: 9000, key: 'base' }] }, expected: 'configData[0].value' },
    { input: { dataInfo: { send: '2' } }, expected: 'dataInfo.send' },
  ])('payslip $input', ({ input, expected }) => {
    // The lines are class instances, so they are turned into plain objects before the comparison.
    if (typeof expected === 'string') expect(() => payslipData(input)).toThrow(expected);
    else expect({ ...payslipData(input), lines: payslipData(input).lines.map((line) => line.toJson()) }).toEqual(expected);
  });

  it('reads the check reply: absent count is 0, the number is required', () => {
    expect(salaryCheckInfo({ mobile: '13812345678' })).toEqual({ salaryNum: 0, mobile: '13812345678' });
    expect(() => salaryCheckInfo({ salaryNum: 3 })).toThrow('checkSalary.mobile');
  });
});
