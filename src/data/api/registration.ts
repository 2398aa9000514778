import { endpoint } from '@/core/network/api/callApi';
import { read } from '@/core/network/api/decode';
import { Endpoints } from '@/core/network/api/Endpoints';

/** The registration hub's question: do social-security materials apply to the employee (1)? */
export const RegistrationApi = {
  checkBindPrecept: endpoint<number, Record<string, never>>(Endpoints.registration.checkBindPrecept, (data) =>
    read.int(read.record(data, 'data'), 'socialMaterialFlag', 'data'),
  ),
} as const;
