/*
 * Holds the environment choice as static state: choose() derives both addresses from a single root
 * and sets the flag with them, so after it has run the three belong to the same environment.
 */
import { settings } from '@/platform/settings';

/** Environment flag and base addresses, written once at start-up. */
export class HttpAddress {
  static isTest = false;
  static httpAddressApi = `${settings().testServerRoot}/api`;
  static httpAddressImg = settings().testServerRoot;

  private constructor() {}

  static choose(isTest: boolean): void {
    const root = isTest ? settings().testServerRoot : settings().prodServerRoot;
    HttpAddress.isTest = isTest;
    HttpAddress.httpAddressApi = `${root}/api`;
    HttpAddress.httpAddressImg = root;
  }
}
