import { DecodeError, isRecord, read, type JsonRecord } from '@/core/network/api/decode';
import { SalaryModel } from './SalaryModel';

/** Whether the employee has payslips, and where the SMS code goes. */
export interface SalaryCheckInfo {
  readonly salaryNum: number;
  readonly mobile: string;
}

export function salaryCheckInfo(json: JsonRecord, where = 'checkSalary'): SalaryCheckInfo {
  return { salaryNum: read.optInt(json, 'salaryNum', where) ?? 0, mobile: read.str(json, 'mobile', where) };
}

/** One element of the payslip list: its period "YYYY-MM" and the payslip id as text. */
export interface PayslipEntry {
  readonly name: string;
  readonly value: string;
}

/** A period without "-" cannot be placed in the tree, so it makes the reply unusable. */
export function payslipEntry(json: JsonRecord, where = 'salaryList'): PayslipEntry {
  const name = read.str(json, 'name', where);
  if (!name.includes('-')) throw new DecodeError(`${where}.name`, 'expected year-month');
  // The id may come as any scalar; it is used as text.
  const raw = json.value;
  if (typeof raw === 'string') return { name, value: raw };
  if ((typeof raw === 'number' && Number.isFinite(raw)) || typeof raw === 'boolean') return { name, value: String(raw) };
  throw new DecodeError(`${where}.value`, 'expected a text or a number');
}

/** The figures of one payslip. */
export interface PayslipData {
  readonly lines: readonly SalaryModel[];
  readonly realAfterTaxTotalSalary: string;
  /** -1 and 1: not yet confirmed; any other value: confirmed. */
  readonly send: number;
}

export function payslipData(json: JsonRecord, where = 'queryPayslipData'): PayslipData {
  const rawLines = json.configData;
  // Elements that are not objects are skipped; a line missing one of its texts spoils the reply.
  const lines =
    rawLines === undefined || rawLines === null
      ? []
      : read
          .list(rawLines, `${where}.configData`, (item, at) => (isRecord(item) ? SalaryModel.fromJson(item, at) : null))
          .filter((line): line is SalaryModel => line !== null);
  const rawInfo = json.dataInfo;
  const info = rawInfo === undefined || rawInfo === null ? {} : read.record(rawInfo, `${where}.dataInfo`);
  return {
    lines,
    realAfterTaxTotalSalary: read.optStr(info, 'realAfterTaxTotalSalary', `${where}.dataInfo`) ?? '--',
    send: read.optInt(info, 'send', `${where}.dataInfo`) ?? -1,
  };
}

/** Confirmation states that still offer the confirm and feedback buttons. */
export function isUnconfirmed(send: number): boolean {
  return send === -1 || send === 1;
}
