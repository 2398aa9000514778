import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import axios from 'axios';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { median, type BenchRow } from './types';

const WARM_UP = 30;
const RUNS = 300;
const OVERHEAD_GOAL_MS = 1;
const PATH = '/data/roster/queryOrder.json';
const PARAMETERS = { page: 1, pageSize: 20 };
const ENVELOPE = JSON.stringify({ code: 200, msg: '', data: { list: [{ orderId: 'A-17', name: '上海仓储' }], total: 1 } });
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The modules of the pipeline, loaded through Vite as the app loads them (.vue and .css imports included). */
interface Modules {
  settings: typeof import('@/platform/settings');
  host: typeof import('@/platform/host');
  bridge: typeof import('@/platform/bridge/HostBridge');
  log: typeof import('@/core/utils/LogUtil');
  address: typeof import('@/core/network/config/HttpAddress');
  base: typeof import('@/core/network/base/BaseHclNetWork');
  service: typeof import('@/core/network/api/HclNetWorkTypeService');
}

function listen(): Promise<{ server: Server; root: string }> {
  const server = createHttpServer((request, response) => {
    // Drain the body so the connection can be reused.
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(ENVELOPE) });
      response.end(ENVELOPE);
    });
  });
  server.keepAliveTimeout = 60_000;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, root: `http://127.0.0.1:${port}` });
    });
  });
}

async function load(vite: ViteDevServer, root: string): Promise<Modules> {
  const get = <T>(path: string): Promise<T> => vite.ssrLoadModule(path) as Promise<T>;
  const settings = await get<Modules['settings']>('/src/platform/settings.ts');
  // Before anything reads the settings: the address table reads them when it is first loaded.
  const loaded = settings.loadSettings({
    VEXEL_CONFIG: { testServerRoot: root, prodServerRoot: root, cipherFixedText: 'Vx9', esignReturnPrefix: `${root}/return`, hostOrigin: '' },
  });
  if (!loaded.ok) throw new Error(`bench settings refused: ${loaded.problems.join('; ')}`);
  return {
    settings,
    host: await get('/src/platform/host.ts'),
    bridge: await get('/src/platform/bridge/HostBridge.ts'),
    log: await get('/src/core/utils/LogUtil.ts'),
    address: await get('/src/core/network/config/HttpAddress.ts'),
    base: await get('/src/core/network/base/BaseHclNetWork.ts'),
    service: await get('/src/core/network/api/HclNetWorkTypeService.ts'),
  };
}

/**
 * Per-request overhead of the request pipeline (headers, log lines to the host, axios and its
 * interceptors, the envelope filter) over a bare fetch POST to the same loopback endpoint.
 * Both go through Node's fetch on kept-alive connections, so the difference is the pipeline's own.
 */
export async function benchPipeline(): Promise<BenchRow[]> {
  const { server, root } = await listen();
  const vite = await createViteServer({
    root: ROOT,
    configFile: `${ROOT}vite.config.ts`,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  });
  try {
    const m = await load(vite, root);
    // A connected host that serialises every message as the Android carrier does, then drops it.
    m.host.setHostBridge(
      new m.bridge.HostBridge(
        { kind: 'android', platform: 'android', connected: true, send: (message) => void JSON.stringify(message), listen: () => undefined },
        { servedChannels: [] },
      ),
    );
    // The test environment as start-up sets it: console lines formatted, their output discarded.
    m.address.HttpAddress.choose(true);
    m.log.LogUtil.debuggable = true;
    m.log.LogUtil.print = () => undefined;
    // The same transport as the bare requests.
    m.base.BaseHclNetWork.instance()._httpClient.defaults.adapter = 'fetch';

    const service = m.service.HclNetWorkTypeService.instance();
    const url = `${m.address.HttpAddress.httpAddressApi}${PATH}`;
    const body = JSON.stringify(PARAMETERS);
    const viaPipeline = async (): Promise<void> => {
      const envelope = await service.requestAsync(PATH, PARAMETERS);
      if (envelope.code !== 200) throw new Error('the pipeline did not yield the envelope');
    };
    const bare = async (): Promise<void> => {
      const response = await fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/json; charset=utf-8' } });
      const text = await response.text();
      if (!response.ok || text !== ENVELOPE) throw new Error('the bare request failed');
    };
    // Axios alone, configured like the module's client but without its interceptors: splits the overhead.
    const client = axios.create({ adapter: 'fetch', responseType: 'text', transformRequest: [(data: unknown) => data], transformResponse: [(data: unknown) => data] });
    const viaAxios = async (): Promise<void> => {
      const response = await client.post<unknown>(url, body, { headers: { 'content-type': 'application/json; charset=utf-8' } });
      if (response.data !== ENVELOPE) throw new Error('the axios request failed');
    };

    const runners = [viaPipeline, viaAxios, bare];
    for (let i = 0; i < WARM_UP; i++) for (const run of runners) await run();
    const samples = runners.map((): number[] => []);
    // Alternated, so all three see the same machine and connection state.
    for (let i = 0; i < RUNS; i++) {
      for (const [index, run] of runners.entries()) {
        const start = performance.now();
        await run();
        samples[index]?.push(performance.now() - start);
      }
    }
    const [pipeline = 0, axiosOnly = 0, plain = 0] = samples.map((list) => median(list));
    const overhead = pipeline - plain;
    return [
      { name: `pipeline: requestAsync per request (test env, median of ${RUNS})`, value: round(pipeline), unit: 'ms' },
      { name: `pipeline: bare fetch POST per request (median of ${RUNS})`, value: round(plain), unit: 'ms' },
      { name: 'pipeline: overhead per request', value: round(overhead), unit: 'ms', goal: `< ${OVERHEAD_GOAL_MS} ms`, ok: overhead < OVERHEAD_GOAL_MS },
      { name: 'pipeline: requestAsync / bare fetch', value: round(plain > 0 ? pipeline / plain : Number.POSITIVE_INFINITY), unit: 'x' },
      { name: 'pipeline: of the overhead, axios alone (fetch adapter, no interceptors)', value: round(axiosOnly - plain), unit: 'ms' },
    ];
  } finally {
    await vite.close();
    // Kept-alive connections would hold close() open until they time out.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}
