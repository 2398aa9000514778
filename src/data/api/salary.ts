import { endpoint, ignoreData } from '@/core/network/api/callApi';
import { isRecord, read } from '@/core/network/api/decode';
import { Endpoints } from '@/core/network/api/Endpoints';
import { payslipData, payslipEntry, salaryCheckInfo, type PayslipData, type PayslipEntry, type SalaryCheckInfo } from '@/data/model/SalaryRecords';

// The pass the SMS check issued to this client: payslip reads send it back. Memory only, for the module's life.
let salaryPass: string | undefined;

type PassParams = { salaryPass?: string };

export const SalaryPass = {
  keep(pass: string | null): void {
    salaryPass = pass ?? undefined;
  },
  /** The payslip reads' parameters with the pass, when this client holds one. */
  params<P extends object>(params: P): P & PassParams {
    return salaryPass === undefined ? params : { ...params, salaryPass };
  },
};

/** The SMS check before payslips, the payslips and their confirmation. */
export const SalaryApi = {
  checkSalary: endpoint<SalaryCheckInfo, Record<string, never>>(Endpoints.salary.checkSalary, (data) => salaryCheckInfo(read.record(data, 'checkSalary'))),
  verifyCode: endpoint<null, { verifyType: 'sms'; mobile: string }>(Endpoints.salary.verifyCode, ignoreData),
  // A backend that issues no pass answers no data: the payslips then go by the ticket alone.
  verifyCheck: endpoint<string | null, { mobile: string; verifyCode: string }>(Endpoints.salary.verifyCheck, (data) =>
    isRecord(data) ? (read.optStr(data, 'salaryPass', 'verifyCheck') ?? null) : null,
  ),
  // Elements that are not objects are skipped; one unreadable element makes the whole list unusable.
  salaryList: endpoint<PayslipEntry[], PassParams>(Endpoints.salary.salaryList, (data) =>
    read.list(data, 'salaryList', (item, where) => (isRecord(item) ? payslipEntry(item, where) : null)).filter((entry): entry is PayslipEntry => entry !== null),
  ),
  queryPayslipData: endpoint<PayslipData, { billDetailId: string } & PassParams>(Endpoints.salary.queryPayslipData, (data) => payslipData(read.record(data, 'queryPayslipData'))),
  updateSendState: endpoint<null, { billDetailId: string } & PassParams>(Endpoints.salary.updateSendState, ignoreData),
} as const;
