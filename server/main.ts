import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { LISTEN_BACKLOG, buildServer, listenAll } from './app';
import { DEMO_TICKET, NEW_EMPLOYEE_TICKET, seed } from './seed';
import { Store } from './store';
import { normalName } from './origin';
import { claimRunLock, runningServer } from './runLock';

const USAGE = `Usage: npm start -- [--port 5180] [--module-port 5181] [--outside-port 5182] [--host 127.0.0.1] [--public-name NAME]... [--data-dir ./data] [--reset] [--log]
  --port          port of the host simulator (default: $PORT or 5180)
  --module-port   port of the module, its own origin (default: the simulator's port + 1)
  --outside-port  port of the outside signing and verification pages (default: the module's port + 1)
  --host          address to bind (default 127.0.0.1: loopback only)
  --public-name   a host name or address browsers use besides loopback (a LAN address); repeatable.
                  Requests by any other name are refused (421)
  --data-dir      folder of the demo database and uploaded pictures (default ./data)
  --reset         delete the demo data, seed it afresh and exit
  --log           also print the framework's JSON request log (query values masked)`;

/**
 * The never return type tells the compiler that nothing runs after a call, so readOptions can use
 * parsed without a further check.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

function readOptions() {
  let parsed;
  try {
    parsed = parseArgs({
      options: {
        port: { type: 'string' },
        'module-port': { type: 'string' },
        'outside-port': { type: 'string' },
        host: { type: 'string', default: '127.0.0.1' },
        'public-name': { type: 'string', multiple: true, default: [] },
        'data-dir': { type: 'string', default: './data' },
        reset: { type: 'boolean', default: false },
        log: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
    }).values;
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  if (parsed.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const portText = parsed.port ?? process.env.PORT ?? '5180';
  const isPort = (text: string): boolean => /^\d{1,5}$/.test(text) && Number(text) <= 65535;
  if (!isPort(portText)) fail(`--port must be a port number, got "${portText}"`);
  const modulePortText = parsed['module-port'] ?? String(Number(portText) === 0 ? 0 : Number(portText) + 1);
  if (!isPort(modulePortText) || (Number(modulePortText) === Number(portText) && Number(portText) !== 0)) {
    fail(`--module-port must be a port number other than --port, got "${modulePortText}"`);
  }
  const outsidePortText = parsed['outside-port'] ?? String(Number(modulePortText) === 0 ? 0 : Number(modulePortText) + 1);
  if (!isPort(outsidePortText) || (Number(outsidePortText) !== 0 && [Number(portText), Number(modulePortText)].includes(Number(outsidePortText)))) {
    fail(`--outside-port must be a port number other than --port and --module-port, got "${outsidePortText}"`);
  }
  const publicNames = parsed['public-name'];
  const badName = publicNames.find((name) => normalName(name) === null);
  if (badName !== undefined) fail(`--public-name must be a host name or an address without a port, got "${badName}"`);
  return {
    port: Number(portText),
    modulePort: Number(modulePortText),
    outsidePort: Number(outsidePortText),
    host: parsed.host,
    publicNames,
    dataDir: resolve(parsed['data-dir']),
    reset: parsed.reset,
    log: parsed.log,
  };
}

async function main(): Promise<void> {
  const options = readOptions();
  const running = runningServer(options.dataDir);
  if (options.reset) {
    // The running server keeps its open database: wiping under it would change nothing it serves.
    if (running !== null) {
      console.error(`The demo server (pid ${running}) is running on ${options.dataDir}: stop it, then reset the data.`);
      process.exit(1);
    }
    Store.wipe(options.dataDir);
    const store = Store.open(options.dataDir);
    seed(store);
    store.close();
    console.log(`Demo data reset in ${options.dataDir}`);
    return;
  }
  if (running !== null) {
    // Not a usage error: the reason alone.
    console.error(`Another demo server (pid ${running}) already serves ${options.dataDir}: stop it, or pass another --data-dir.`);
    process.exit(1);
  }
  const release = claimRunLock(options.dataDir);
  process.once('exit', release);
  const app = await buildServer({ dataDir: options.dataDir, logger: options.log, publicNames: options.publicNames, notice: (line) => console.log(line) });
  const { hostOrigin, moduleOrigin } = await listenAll(app, {
    port: options.port,
    modulePort: options.modulePort,
    outsidePort: options.outsidePort,
    host: options.host,
    backlog: LISTEN_BACKLOG,
  });
  console.log(`Host simulator: ${hostOrigin}/`);
  console.log(`Module:         ${moduleOrigin}/module/index.html`);
  // A phone opens the simulator by the name it was given; the module and outside pages follow from it.
  for (const name of options.publicNames) console.log(`On the network: ${new URL(hostOrigin).protocol}//${normalName(name) ?? name}:${new URL(hostOrigin).port}/`);
  console.log(`Data folder:    ${options.dataDir}`);
  console.log(`Demo tickets:   ${DEMO_TICKET} (李晓梅, full demo data), ${NEW_EMPLOYEE_TICKET} (王小明, new employee)`);
  console.log('SMS codes:      printed here and shown in the host simulator\'s log when sent');
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
