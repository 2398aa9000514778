/*
 * Before the WebKit tests run, hands both build folders to assertBuilt.
 */
import { assertBuilt } from '../e2e/globalSetup';

export function setup(): void {
  assertBuilt(['dist', 'dist-host']);
}
