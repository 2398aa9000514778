import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's chromium from PATH, or the CHROMIUM setting; never a downloaded browser. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
        continue;
      }
    }
  }
  throw new Error('chromium not found on PATH (apt-get install -y chromium) and CHROMIUM is not set');
}

// This machine's network is closed: background services would only fail and slow the start.
// A page that a test fulfils through a route has no address, so chromium counts it as public and
// would block its frame of the module on loopback; every real page of these runs is on loopback.
// A name under .invalid never resolves: it fails at once rather than when the machine's resolver
// gives up (a host check's unreachable page waited 10 s for it once, on a busy machine).
export function chromiumArgs(): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-features=LocalNetworkAccessChecks',
    '--host-resolver-rules=MAP *.invalid ~NOTFOUND',
  ];
}
