import { version } from '../../package.json';
import { CONTRACT_VERSION } from './bridge/contract';

/** What `getModuleInfo` answers: the module's release and the bridge contract it speaks. */
export interface ModuleInfo {
  moduleVersion: string;
  contractVersion: number;
}

export function moduleInfo(): ModuleInfo {
  return { moduleVersion: version, contractVersion: CONTRACT_VERSION };
}
