import { authEndpoints } from './auth';
import type { Handler } from './context';
import { contractEndpoints } from './contract';
import { materialEndpoints } from './materials';
import { registrationEndpoints } from './registration';
import { rosterEndpoints } from './roster';
import { salaryEndpoints } from './salary';

/** Every backend endpoint, by path under the API base. */
export const ENDPOINTS: Readonly<Record<string, Handler>> = {
  ...registrationEndpoints,
  ...materialEndpoints,
  ...authEndpoints,
  ...contractEndpoints,
  ...salaryEndpoints,
  ...rosterEndpoints,
};
