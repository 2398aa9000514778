import { endpoint, ignoreData } from '@/core/network/api/callApi';
import { isRecord, read } from '@/core/network/api/decode';
import { Endpoints } from '@/core/network/api/Endpoints';
import { payslipData, payslipEntry, salaryCheckInfo, type PayslipData, type PayslipEntry, type SalaryCheckInfo } from '@/data/model/SalaryRecords';

/** The SMS check before payslips, the payslips and their confirmation. */
export const SalaryApi = {
  checkSalary: endpoint<SalaryCheckInfo, Record<string, never>>(Endpoints.salary.checkSalary, (data) => salaryCheckInfo(read.record(data, 'checkSalary'))),
  verifyCode: endpoint<null, { verifyType: 'sms'; mobile: string }>(Endpoints.salary.verifyCode, ignoreData),
  verifyCheck: endpoint<null, { mobile: string; verifyCode: string }>(Endpoints.salary.verifyCheck, ignoreData),
  // Elements that are not objects are skipped; one unreadable element makes the whole list unusable.
  salaryList: endpoint<PayslipEntry[], Record<string, never>>(Endpoints.salary.salaryList, (data) =>
    read.list(data, 'salaryList', (item, where) => (isRecord(item) ? payslipEntry(item, where) : null)).filter((entry): entry is PayslipEntry => entry !== null),
  ),
  queryPayslipData: endpoint<PayslipData, { billDetailId: string }>(Endpoints.salary.queryPayslipData, (data) => payslipData(read.record(data, 'queryPayslipData'))),
  updateSendState: endpoint<null, { billDetailId: string }>(Endpoints.salary.updateSendState, ignoreData),
} as const;
