/*
 * Runs the request service through its real client, cipher and reply filter, with the transport,
 * the host and the toasts replaced by fakes. A test picks an environment with HttpAddress.choose,
 * installs a fake server with serve, makes a request, and then compares what the server saw with
 * the envelope, the toasts and the host's log. In the test environment bodies are plain JSON; in
 * production both directions are AES text whose key comes from the request's timestamp header. The
 * service, client and user are singletons that are reset before each test, so serve has to be
 * called inside a test or after that reset.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { loadTestSettings } from '../../../../tests/support/testSettings';
import { installFakeHost } from '../../../../tests/support/fakeHost';
import { AxiosError, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Toaster } from '@/core/widget/Toaster';
import { BaseHclNetWork } from '@/core/network/base/BaseHclNetWork';
import { HttpAddress } from '@/core/network/config/HttpAddress';
import { LogUtil } from '@/core/utils/LogUtil';
import { Mask } from '@/core/utils/Mask';
import { UserManager } from '@/data/manager/UserManager';
import { Channels } from '@/platform/channels';
import { setHostBridge } from '@/platform/host';
import { putPhoto, removePhoto } from '@/platform/photoStore';
import { HclNetWorkTypeService, UPLOAD_PATH } from './HclNetWorkTypeService';
import { ReadAhead, type Read } from './readAhead';
import { DecodeError, read } from './decode';

/**
 * Three characters and a 13-digit millisecond time make the 16 bytes that AES-128 needs for both
 * key and IV. For the time 1712000000456 the key is "Vx91712000000456" and the IV
 * "1712000000456Vx9". The "0" of the test environment would give only four bytes, and node would
 * throw.
 */
const FIXED = 'Vx9';
/**
 * The comma and the closing brace matter: in a printed map they look like the end of a value, so a
 * mask that stopped at either would leave part of the ticket readable.
 */
const TICKET = 'tk-7f3a9c,e1}b';

const keyOf = (time: string): Buffer => Buffer.from(`${FIXED}${time}`, 'utf8');
const ivOf = (time: string): Buffer => Buffer.from(`${time}${FIXED}`, 'utf8');

/**
 * Plays the server's side for request bodies. The final call checks the padding, so text
 * enciphered under another time normally throws here instead of comparing unequal.
 */
function decipher(base64: string, time: string): string {
  const d = createDecipheriv('aes-128-cbc', keyOf(time), ivOf(time));
  return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8');
}

/**
 * Builds a production reply. The time passed in has to be the timestamp header of the request
 * being answered, or the service cannot decipher the result.
 */
function encipher(plain: string, time: string): string {
  const c = createCipheriv('aes-128-cbc', keyOf(time), ivOf(time));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

/** What the fake server saw of one request. */
interface Seen {
  url: string;
  data: unknown;
  headers: Record<string, string>;
  /** As asked of the client for this request; the client's own default where not. */
  responseType?: string;
}

type Answer = { status: number; data: unknown; statusText?: string };
type Server = (request: Seen) => Answer | Promise<Answer>;

/** Replaces the transport: settles like axios's own adapters, including abort and status validation. */
function serve(server: Server): Seen[] {
  const seen: Seen[] = [];
  // The adapter is the last step of an axios request, so the server function sees the URL, body
  // and headers after the client's interceptors have worked on them. It is set on the current
  // instance's client only; a later reset of BaseHclNetWork would need a new call.
  BaseHclNetWork.instance()._httpClient.defaults.adapter = (config: InternalAxiosRequestConfig) => {
    const headers: Record<string, string> = {};
    // Names are lowered because HTTP header names ignore case while the service writes some in
    // camel case: velmoraAuthTicket is looked up as velmoraauthticket. Values that are not strings
    // are left out.
    for (const [key, value] of Object.entries(config.headers.toJSON())) if (typeof value === 'string') headers[key.toLowerCase()] = value;
    // The response type is recorded only when it is "blob", so a request that asked for nothing
    // special reads as undefined whatever the client's default is.
    const request: Seen = { url: config.url ?? '', data: config.data, headers, ...(config.responseType === 'blob' ? { responseType: 'blob' } : {}) };
    seen.push(request);
    return new Promise<AxiosResponse>((resolve, reject) => {
      // A promise settles once, so whichever comes first, the abort or the answer, decides the
      // outcome and the other is ignored. This is what lets a server that never answers still end
      // in a failure.
      config.signal?.addEventListener?.('abort', () => reject(new CanceledError(undefined, config, {})));
      // Wrapping the result lets a server return an answer directly or as a promise. A rejected
      // promise goes to reject unchanged, which is how a test produces a network error without any
      // status.
      Promise.resolve(server(request)).then((answer) => {
        const response: AxiosResponse = { data: answer.data, status: answer.status, statusText: answer.statusText ?? '', headers: {}, config, request: {} };
        // Only an explicit false rejects; without a validateStatus function the comparison is with
        // undefined and the answer resolves. The error carries the response, so the code that maps
        // failures can still read the status, such as 500.
        if (config.validateStatus?.(answer.status) === false) {
          reject(new AxiosError(`Request failed with status code ${answer.status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response));
        } else resolve(response);
      }, reject);
    });
  };
  return seen;
}

interface Host {
  analysis: { method: string; tag: string; log: string }[];
}

/** A host that answers getLoginUser with the given map and records the analysis channel. */
function playHost(user: Record<string, unknown> = {}): Host {
  return installFakeHost({ answers: { [`${Channels.loginUser}#getLoginUser`]: () => user } });
}

/**
 * Texts given to Toaster.error since the test began, in order; comparing the whole array also
 * proves that nothing was shown twice.
 */
let toasts: string[];
let dismiss: ReturnType<typeof vi.fn<() => void>>;
let host: Host;

beforeAll(() => {
  // The fixed text has to be the one keyOf and ivOf use, otherwise the helpers here and the
  // service would derive different keys. The root is the start of the addresses expected below.
  loadTestSettings({ testServerRoot: 'https://test.example/base', cipherFixedText: FIXED });
});

beforeEach(() => {
  // Lines an earlier test left waiting go to its host, not this one's.
  LogUtil.flushLater();
  BaseHclNetWork.resetForTests();
  HclNetWorkTypeService.resetForTests();
  UserManager.resetForTests();
  Mask.clearForTests();
  toasts = [];
  dismiss = vi.fn<() => void>();
  // The void operator drops the new length that push returns, as the toast call is expected to
  // yield nothing.
  vi.spyOn(Toaster, 'error').mockImplementation((text) => void toasts.push(text));
  vi.spyOn(Toaster, 'dismiss').mockImplementation(dismiss);
  vi.spyOn(LogUtil, 'print').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  host = playHost();
});

afterEach(() => {
  // The host bridge, the debug flag and the clock are shared by the whole module, so a test that
  // changed one would otherwise carry it into the next.
  setHostBridge(null);
  LogUtil.debuggable = false;
  vi.useRealTimers();
});

const service = (): HclNetWorkTypeService => HclNetWorkTypeService.instance();
/** The host's log so far, reply lines included (those wait for idle time). */
const analysis = (): Host['analysis'] => {
  LogUtil.flushLater();
  return host.analysis;
};
/**
 * The envelope is handed over as JSON text, not as an object, so that parsing it remains the
 * service's work and is covered by the test.
 */
const ok = (envelope: unknown): Answer => ({ status: 200, data: JSON.stringify(envelope) });

describe('wire shape in the test environment', () => {
  beforeEach(() => HttpAddress.choose(true));

  it('sends the parameters as JSON text with timestamp "0"', async () => {
    const seen = serve(() => ok({ code: 200, data: { list: [] } }));
    const envelope = await service().requestAsync('/data/roster/queryOrder.json', { page: 1, name: '李' });
    expect(envelope).toMatchObject({ code: 200, data: { list: [] } });
    expect(seen).toHaveLength(1);
    expect(seen[0]?.url).toBe('https://test.example/base/api/data/roster/queryOrder.json');
    // Compared as text, not parsed, which fixes the order of the keys and the unescaped Chinese
    // character as well as the values.
    expect(seen[0]?.data).toBe('{"page":1,"name":"李"}');
    expect(seen[0]?.headers).toMatchObject({ timestamp: '0', 'content-type': 'application/json; charset=utf-8' });
  });

  it('sends the two characters "{}" without parameters', async () => {
    const seen = serve(() => ok({ code: 200 }));
    await service().requestAsync('/data/roster/queryOrder.json');
    expect(seen[0]?.data).toBe('{}');
    expect(seen[0]?.headers.timestamp).toBe('0');
  });
});

describe('whole numbers beyond 2^53', () => {
  // Both numbers are beyond what a double holds exactly. The second is 2^53 + 1, the first whole
  // number to be lost: plain JSON.parse would turn 9007199254740993 into 9007199254740992.
  const CARD = '6222020200112233445566';
  const ID = '9007199254740993';
  // The numbers stand without quotes, as a server would write them; in quotes they would be
  // strings and the test would prove nothing.
  const reply = `{"code":200,"data":{"bankCardNo":${CARD},"rosterId":${ID},"age":31,"note":"x"}}`;

  it.each([{ test: true }, { test: false }])('keep their digits from the reply and go back exactly as received (test environment: $test)', async ({ test }) => {
    HttpAddress.choose(test);
    const seen = serve((request) => ({ status: 200, data: test ? reply : encipher(reply, request.headers.timestamp ?? '') }));
    const envelope = await service().requestAsync('/data/roster.json');
    const data = read.record(envelope.data, 'data');
    expect(read.str(data, 'bankCardNo', 'data')).toBe(CARD);
    // Reading a large number as an integer must throw and name its field, because a rounded id
    // could silently point at another record. Reading it as text, as with the card number, gives
    // the digits.
    expect(() => read.int(data, 'rosterId', 'data')).toThrow(new DecodeError('data.rosterId', 'expected an integer, got a number beyond 2^53'));
    expect(read.int(data, 'age', 'data')).toBe(31);
    // The decoded record is spread into the next request, so the large values make the full round
    // trip and must come out as bare digits again, with only the age changed from 31 to 32.
    await service().requestAsync('/data/save.json', { ...data, age: 32 });
    const body = String(seen[1]?.data);
    const plain = test ? body : decipher(body, seen[1]?.headers.timestamp ?? '');
    expect(plain).toBe(`{"bankCardNo":${CARD},"rosterId":${ID},"age":32,"note":"x"}`);
  });
});

describe('wire shape in production', () => {
  beforeEach(() => HttpAddress.choose(false));

  it.each([
    { name: 'with parameters', parameters: { orderId: 'A-17', months: ['2024-01'] }, plain: '{"orderId":"A-17","months":["2024-01"]}' },
    { name: 'without parameters', parameters: undefined, plain: '{}' },
  ])('sends raw Base64 cipher text $name under the key of its "timestamp" header', async ({ parameters, plain }) => {
    const before = Date.now();
    const seen = serve((request) => ({ status: 200, data: encipher('{"code":200,"data":"好"}', request.headers.timestamp ?? '') }));
    const envelope = await service().requestAsync('/data/x.json', parameters);
    const request = seen[0];
    const stamp = request?.headers.timestamp ?? '';
    expect(Number(stamp)).toBeGreaterThanOrEqual(before);
    expect(stamp).toMatch(/^\d{13}$/);
    expect(typeof request?.data).toBe('string');
    // The pattern allows no quotation marks or line breaks, so a body that had been encoded as
    // JSON once more after enciphering would fail here.
    expect(String(request?.data)).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(decipher(String(request?.data), stamp)).toBe(plain);
    expect(envelope).toMatchObject({ code: 200, data: '好' });
  });

  it('keeps the same millisecond value in the header and in sendTime', async () => {
    // With the clock held still, both values can be compared with one known number. The server
    // takes its key from the header, while sendTime is what the client keeps with the request, so
    // the two must not drift apart.
    vi.spyOn(Date, 'now').mockReturnValue(1712000000456);
    const pipeline = vi.spyOn(BaseHclNetWork.instance(), 'requestAsync');
    serve(() => ({ status: 200, data: encipher('{"code":200}', '1712000000456') }));
    await service().requestAsync('/data/x.json');
    // The first two arguments, address and body, are skipped; the third is the header map and the
    // fourth the named options.
    const [, , headers, named] = pipeline.mock.calls[0] ?? [];
    expect(headers?.timestamp).toBe('1712000000456');
    expect(named?.ext).toEqual({ sendTime: 1712000000456 });
  });

  it.each([{ secure: false }, { secure: true }])('deciphers overlapping replies each with the key of its own request (secure context: $secure)', async ({ secure }) => {
    // A secure context takes WebCrypto, whose waits let the requests interleave.
    vi.stubGlobal('isSecureContext', secure);
    onTestFinished(() => void vi.unstubAllGlobals());
    const now = vi.spyOn(Date, 'now');
    // Holds every request open together with its answer function, so the test can choose the order
    // in which the replies arrive.
    const pending: { stamp: string; answer(data: string): void }[] = [];
    serve(
      (request) =>
        new Promise<Answer>((resolve) => {
          pending.push({ stamp: request.headers.timestamp ?? '', answer: (data) => resolve({ status: 200, data }) });
        }),
    );
    // The service reads the clock synchronously when a request starts, so changing it between the
    // two calls gives each request its own stamp, and with it its own key.
    now.mockReturnValue(1712000000001);
    const first = service().requestAsync('/data/a.json', { n: 1 });
    now.mockReturnValue(1712000000002);
    const second = service().requestAsync('/data/b.json', { n: 2 });
    // Enciphering is asynchronous, so neither request has reached the adapter when the calls
    // return. Their order of arrival is not fixed either, which is why they are then found by
    // stamp and not by position.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    const a = pending.find((request) => request.stamp === '1712000000001');
    const b = pending.find((request) => request.stamp === '1712000000002');
    // The later request is answered first; the earlier one's key has been overwritten since.
    b?.answer(encipher('{"code":200,"data":"second"}', b.stamp));
    a?.answer(encipher('{"code":200,"data":"first"}', a.stamp));
    expect((await first).data).toBe('first');
    expect((await second).data).toBe('second');
  });
});

describe('headers', () => {
  beforeEach(() => HttpAddress.choose(true));

  it('sends the default source and an empty ticket before any refresh, and never user-agent', async () => {
    const seen = serve(() => ok({ code: 200 }));
    await service().requestAsync('/data/x.json');
    expect(seen[0]?.headers).toMatchObject({ velmoraauthticket: '', authsource: 'velmora-quenda-android' });
    expect(Object.keys(seen[0]?.headers ?? {})).not.toContain('user-agent');
    // The shared map still holds it: the host appends it to the WebView's own agent.
    expect(service().header['user-agent']).toBe('brisel httpclient(hcl)');
  });

  it('sends the refreshed ticket, and an empty source when the host gave none', async () => {
    playHost({ velmoraAuthTicket: TICKET });
    // Copies the host's login map into the user manager. The map has no authSource, and the result
    // must be an empty header, not the default that applies before any refresh.
    await UserManager.instance().checkUserInfo();
    const seen = serve(() => ok({ code: 200 }));
    await service().requestAsync('/data/x.json');
    expect(seen[0]?.headers).toMatchObject({ velmoraauthticket: TICKET, authsource: '' });
  });

  it('keeps each request on its own header values when a later one starts before it is sent', async () => {
    const seen = serve(() => ok({ code: 200 }));
    const user = UserManager.instance().loginUser;
    user.velmoraAuthTicket = 'ticket-A';
    // In the test environment this call runs up to the client without waiting and fills the
    // service's one shared header map. The second request then overwrites that map before the
    // first is sent, so the first must already have its own copy.
    const first = service().requestAsync('/data/a.json');
    user.velmoraAuthTicket = 'ticket-B';
    user.authSource = 'src-B';
    const second = service().requestAsync('/data/b.json');
    await Promise.all([first, second]);
    // The last six characters of each address are exactly "a.json" or "b.json", which serve as
    // keys whichever request arrived first.
    const byUrl = Object.fromEntries(seen.map((request) => [request.url.slice(-6), request.headers]));
    expect(byUrl['a.json']).toMatchObject({ velmoraauthticket: 'ticket-A', authsource: 'velmora-quenda-android' });
    expect(byUrl['b.json']).toMatchObject({ velmoraauthticket: 'ticket-B', authsource: 'src-B' });
  });
});

describe('reads sent ahead of their screen', () => {
  /** The replies of one push, read for these paths and parameters. */
  const readAhead = (...reads: [string, Record<string, unknown>?][]): ReadAhead =>
    new ReadAhead(reads.map(([path, params]) => ({ api: { path, decode: (data: unknown) => data }, params }) as unknown as Read));

  it.each([{ test: true }, { test: false }])('are taken by the identical request of their push, which sends nothing itself (test environment: $test)', async ({ test }) => {
    HttpAddress.choose(test);
    const seen = serve((request) => {
      const reply = '{"code":200,"data":"早"}';
      return { status: 200, data: test ? reply : encipher(reply, request.headers.timestamp ?? '') };
    });
    const ahead = readAhead(['/data/a.json', { n: 1 }]);
    // The reply is in before the screen asks for it. The value is true for a reply with code 200;
    // the tests below get false for a refusal and for a failed request.
    expect(await ahead.done).toBe(true);
    const envelope = await service().requestAsync('/data/a.json', { n: 1 }, ahead);
    expect(envelope).toMatchObject({ code: 200, data: '早' });
    // The one request seen is the early read itself.
    expect(seen).toHaveLength(1);
    expect(ahead.untaken).toEqual([]);
  });

  it.each([
    { name: 'other parameters', path: '/data/a.json', params: { n: 2 }, withAhead: true, before: () => undefined },
    { name: 'another path', path: '/data/b.json', params: { n: 1 }, withAhead: true, before: () => undefined },
    { name: 'a changed ticket', path: '/data/a.json', params: { n: 1 }, withAhead: true, before: () => void (UserManager.instance().loginUser.velmoraAuthTicket = 'other') },
    // Another screen's identical read, or a later one of this screen after a refused push.
    { name: 'a request outside the push', path: '/data/a.json', params: { n: 1 }, withAhead: false, before: () => undefined },
  ])('are not taken by $name: that request sends its own', async ({ path, params, withAhead, before }) => {
    HttpAddress.choose(true);
    const seen = serve(() => ok({ code: 200 }));
    const ahead = readAhead(['/data/a.json', { n: 1 }]);
    await ahead.done;
    // Runs after the early reply has arrived and before the screen's request, so in the ticket row
    // the credentials change between the two and the stored reply no longer fits.
    before();
    await service().requestAsync(path, params, withAhead ? ahead : null);
    // The first entry is the early read, the second the request's own. For the row with another
    // path the list is "/a.json", "/b.json".
    expect(seen.map((request) => request.url.slice(request.url.lastIndexOf('/')))).toEqual(['/a.json', path.slice(path.lastIndexOf('/'))]);
  });

  it('are taken once: the same request again goes out', async () => {
    HttpAddress.choose(true);
    const seen = serve(() => ok({ code: 200 }));
    const ahead = readAhead(['/data/a.json']);
    // The early read is not awaited here: a request that takes a reply still on its way waits for
    // it and does not send a second one.
    await service().requestAsync('/data/a.json', undefined, ahead);
    expect(seen).toHaveLength(1);
    await service().requestAsync('/data/a.json', undefined, ahead);
    expect(seen).toHaveLength(2);
  });

  it.each([{ test: true }, { test: false }])(
    "are read as they arrive, the server's refusal told only when a request takes them (test environment: $test)",
    async ({ test }) => {
      HttpAddress.choose(test);
      serve((request) => {
        const reply = '{"code":300,"msg":"岗位已变更"}';
        return { status: 200, data: test ? reply : encipher(reply, request.headers.timestamp ?? '') };
      });
      // Settled means read: deciphered and parsed, nothing shown yet, and known not to be clean.
      const ahead = readAhead(['/data/a.json']);
      expect(await ahead.done).toBe(false);
      expect(toasts).toEqual([]);
      // Taking the reply yields a function, and the service calls it at once; that call shows the
      // server's message, so the toast comes with this line and not with the arrival.
      const envelope = await service().requestAsync('/data/a.json', undefined, ahead);
      expect(envelope).toMatchObject({ code: 300, msg: '岗位已变更' });
      expect(toasts).toEqual(['岗位已变更']);
    },
  );

  it('show a failure only when a request takes it, and not at all when none does', async () => {
    HttpAddress.choose(true);
    const seen = serve(() => ({ status: 500, data: '', statusText: 'Internal Server Error' }));
    const ahead = readAhead(['/data/a.json'], ['/data/b.json']);
    expect(await ahead.done).toBe(false);
    expect(seen).toHaveLength(2);
    // Gives a toast that was merely put off a full turn of the event loop to appear before its
    // absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts).toEqual([]);
    const envelope = await service().requestAsync('/data/a.json', undefined, ahead);
    expect(envelope.code).toBeUndefined();
    // One toast although two reads failed, since only the first path was asked for; the other is
    // still listed as untaken.
    expect(toasts).toEqual(['错误码:500\n错误信息:服务器内部错误']);
    expect(analysis().some((line) => line.log.startsWith('Fail:') && line.log.includes('500服务器内部错误'))).toBe(true);
    expect(ahead.untaken).toEqual(['/data/b.json']);
  });
});

describe('failures', () => {
  beforeEach(() => HttpAddress.choose(true));

  it('a 500 reply toasts its mapping and yields the envelope without code', async () => {
    serve(() => ({ status: 500, data: '{"code":500,"msg":"not shown"}', statusText: 'Internal Server Error' }));
    const envelope = await service().requestAsync('/data/x.json');
    // The body has a code and a message of its own, but with a failed status neither may reach the
    // envelope, so callers can take a missing code to mean that the request itself failed.
    expect(envelope).toMatchObject({ code: undefined, msg: undefined, data: undefined });
    expect(toasts).toEqual(['错误码:500\n错误信息:服务器内部错误']);
    const fail = analysis().find((line) => line.log.startsWith('Fail:'));
    expect(fail?.log).toContain('500服务器内部错误');
  });

  it('a reply that never comes times out after 5 s: empty envelope, the receive-timeout toast, overlay dismissed', async () => {
    // Has to come before the request, so that its timeout is set on the fake clock; a timer
    // already started on the real one would not move with it.
    vi.useFakeTimers();
    serve(() => new Promise<Answer>(() => undefined));
    let settled = false;
    const request = service()
      .requestAsync('/data/x.json')
      .finally(() => {
        settled = true;
      });
    // Stops one millisecond short of the limit, then goes on by one, which pins the timeout to
    // exactly 5000 ms. The asynchronous variant also lets promise callbacks run, which the request
    // needs in order to get as far as setting its timer.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const envelope = await request;
    expect(envelope).toMatchObject({ code: undefined, msg: undefined, data: undefined });
    expect(toasts).toEqual(['错误码:-1\n错误信息:响应超时']);
    expect(dismiss).toHaveBeenCalled();
  });

  it('a network error toasts the client\'s own message', async () => {
    // There is no response and so no status to map; the toast shows -1 in place of one.
    serve(() => Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK)));
    const envelope = await service().requestAsync('/data/x.json');
    expect(envelope.code).toBeUndefined();
    expect(toasts).toEqual(['错误码:-1\n错误信息:Network Error']);
  });
});

describe('upload', () => {
  // Paths handed out by photo, kept so that the blobs can be removed even when a test fails
  // halfway.
  const photos: string[] = [];
  const photo = (): string => {
    const path = putPhoto(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }));
    photos.push(path);
    return path;
  };
  afterEach(() => {
    // The splice empties the list and returns its former content in one step, so no path is
    // removed twice.
    for (const path of photos.splice(0)) removePhoto(path);
  });

  it.each([{ isTest: true }, { isTest: false }])('posts field "file" named after the last "/", never enciphered (test $isTest)', async ({ isTest }) => {
    HttpAddress.choose(isTest);
    const seen = serve(() => ok({ code: 200, data: { url: 'https://img.example/p/1.jpg' } }));
    // happy-dom names every Blob part "blob"; the browser sends the name given to append.
    const append = vi.spyOn(FormData.prototype, 'append');
    const path = photo();
    const url = await service().doUploadFilePath(path);
    expect(url).toBe('https://img.example/p/1.jpg');
    const request = seen[0];
    // The upload goes to the image root, without the "/api" that the other requests have in their
    // address.
    expect(request?.url).toBe(`${isTest ? 'https://test.example/base' : 'https://api.example'}${UPLOAD_PATH}`);
    expect(request?.data).toBeInstanceOf(FormData);
    expect([...(request?.data as FormData).keys()]).toEqual(['file']);
    expect(append.mock.calls).toEqual([['file', expect.any(Blob), path.slice(path.lastIndexOf('/') + 1)]]);
    expect(path.slice(path.lastIndexOf('/') + 1)).toMatch(/^[^/]+\.jpg$/);
    // The shared header map says JSON, which must not be sent with a form: a multipart body needs
    // a content type that names its own boundary.
    expect(request?.headers['content-type']).not.toContain('application/json');
    if (isTest) expect(request?.headers.timestamp).toBe('0');
    else expect(request?.headers.timestamp).toMatch(/^\d{13}$/);
    // Only an upload sets this field; ordinary requests put their time in the header alone.
    expect(service().timestamp).toBe(Number(request?.headers.timestamp));
  });

  it.each([
    { name: 'a reply without "url"', answer: ok({ code: 200, data: { path: '/p/1.jpg' } }) },
    { name: 'a "url" that is not a text', answer: ok({ code: 200, data: { url: 42 } }) },
    { name: 'a code other than 200', answer: ok({ code: 500, msg: '上传失败', data: { url: 'https://img.example/x.jpg' } }) },
    { name: 'a failed request', answer: { status: 413, data: '', statusText: 'Payload Too Large' } },
  ])('yields "" for $name', async ({ answer }) => {
    HttpAddress.choose(true);
    serve(() => answer);
    // The code is checked before the address, so the row with code 500 yields an empty string
    // although its "url" is a valid text.
    expect(await service().doUploadFilePath(photo())).toBe('');
  });

  it('yields "" for a local path it cannot read, without sending anything', async () => {
    HttpAddress.choose(true);
    const seen = serve(() => ok({ code: 200, data: { url: 'https://img.example/x.jpg' } }));
    expect(await service().doUploadFilePath('/local/photos/gone.jpg')).toBe('');
    // The photo store has no blob under this path, so the upload ends before the client is called,
    // and the log line is the only trace of it.
    expect(seen).toHaveLength(0);
    expect(analysis().some((line) => line.log.includes('/local/photos/gone.jpg'))).toBe(true);
  });
});

describe('log lines', () => {
  it('never carry the ticket to the host: user map, request headers, replies and failures', async () => {
    HttpAddress.choose(true);
    LogUtil.debuggable = true;
    host = playHost({ velmoraAuthTicket: TICKET, authSource: 'app', realName: '王五' });
    await UserManager.instance().checkUserInfo();
    let reply = 0;
    // The first reply succeeds and echoes the ticket in its data; later ones fail with the ticket
    // as their whole body. That covers both ways in which a server's text gets into the log.
    serve(() => (++reply === 1 ? ok({ code: 200, data: { echo: TICKET } }) : { status: 500, data: TICKET }));
    await service().requestAsync('/data/a.json', { note: 'x' });
    await service().requestAsync('/data/b.json');
    const text = analysis().map((line) => line.log).join('\n');
    // These four checks prove that each kind of line was written at all; without them an empty log
    // would pass the two checks that follow.
    expect(text).toContain('realName: ****');
    expect(text).toContain('请求头{');
    expect(text).toContain('返回参数:');
    expect(text).toContain('Fail:');
    expect(text).not.toContain(TICKET);
    // The part of the ticket before its comma, which a mask that hid only the rest would leave
    // behind.
    expect(text).not.toContain('tk-7f3a9c');
  });

  it('never hold the timestamp beside the cipher text it deciphers in production', async () => {
    HttpAddress.choose(false);
    const seen = serve((request) => ({ status: 200, data: encipher('{"code":200,"data":{"idCard":"110101199003071234"}}', request.headers.timestamp ?? '') }));
    await service().requestAsync('/data/a.json', { idCard: '110101199003071234' });
    const text = analysis().map((line) => line.log).join('\n');
    const body = String(seen[0]?.data);
    expect(text).toContain(`timestamp: ${seen[0]?.headers.timestamp}`);
    // Sixteen characters are enough to notice a body that was logged shortened instead of being
    // replaced by its length.
    expect(text).not.toContain(body.slice(0, 16));
    expect(text).toContain(`请求参数:<cipher text, ${body.length} chars>`);
    expect(text).toMatch(/返回参数:<cipher text, \d+ chars>/);
  });

  it('mask the ticket in the header line even for a ticket the host never refreshed', async () => {
    HttpAddress.choose(true);
    // Set directly on the user, past checkUserInfo, so the masking cannot depend on a refresh
    // having made the ticket known.
    UserManager.instance().loginUser.velmoraAuthTicket = 'raw-ticket-0001';
    serve(() => ok({ code: 200 }));
    await service().requestAsync('/data/a.json');
    const headerLine = analysis().find((line) => line.log.startsWith('请求头'));
    expect(headerLine?.tag).toBe('hcl');
    expect(headerLine?.log).toContain('velmoraAuthTicket: ****');
    expect(headerLine?.log).not.toContain('raw-ticket-0001');
  });

  // A browser's client hands the body over as bytes; a long one is logged by a head decoded from them.
  // One that may be long (a list read) is asked for as a blob, which the browser keeps off the page.
  it.each([
    { name: 'text', body: (text: string): unknown => text, rest: /,…<\d+ more chars>$/, long: false },
    { name: 'bytes', body: (text: string): unknown => new TextEncoder().encode(text).buffer, rest: /,…<\d+ more bytes>$/, long: false },
    { name: 'a blob', body: (text: string): unknown => new Blob([text]), rest: /,…<\d+ more bytes>$/, long: true },
  ])('log a long reply received as $name by its head, cut after a comma so no identity number escapes its mask', async ({ body, rest, long }) => {
    HttpAddress.choose(true);
    // Each record takes about 50 characters, so the reply exceeds 100,000 while its log line must
    // stay below 8300. The name takes three bytes per character in UTF-8, so a head counted in
    // bytes could otherwise end inside one.
    const records = Array.from({ length: 2000 }, (_, n) => ({ idCard: '110101199003071234', n, who: '李晓梅' }));
    const seen = serve(() => ({ status: 200, data: body(JSON.stringify({ code: 200, data: records })) }));
    const envelope = await service().requestAsync('/data/a.json', undefined, null, long);
    expect(seen[0]?.responseType).toBe(long ? 'blob' : undefined);
    // Shortening concerns the log alone; the caller still gets all the records.
    expect(envelope.data).toHaveLength(2000);
    const line = analysis().find((entry) => entry.log.startsWith('返回参数:'))?.log ?? '';
    expect(line.length).toBeLessThan(8300);
    expect(line).toMatch(rest);
    expect(line).toContain('110101********1234');
    // A masked number keeps its first six and last four digits, as in 110101********1234. The
    // first ten in a row can therefore only come from a number the mask missed, such as one cut
    // off before its end.
    expect(line).not.toMatch(/1101011990/);
  });

  it.each([true, false])('read a short reply kept in a blob as any other (test environment %s)', async (test) => {
    HttpAddress.choose(test);
    serve((request) => {
      const plain = JSON.stringify({ code: 200, data: [{ who: '李晓梅' }] });
      // In production the blob holds the cipher text, so it has to be read as text first and
      // deciphered after that.
      return { status: 200, data: new Blob([test ? plain : encipher(plain, request.headers.timestamp ?? '')]) };
    });
    const envelope = await service().requestAsync('/data/a.json', undefined, null, true);
    expect([envelope.code, envelope.data]).toEqual([200, [{ who: '李晓梅' }]]);
  });

  it('write the request line as address, line break, parameters', async () => {
    HttpAddress.choose(true);
    serve(() => ok({ code: 200 }));
    await service().requestAsync('/data/a.json', { page: 2 });
    // Address and parameters form one entry with a line break inside; two separate entries would
    // not match.
    expect(analysis()).toContainEqual({
      method: 'wlog',
      tag: 'hcl',
      log: '请求接口:https://test.example/base/api/data/a.json\n请求参数:{"page":2}',
    });
    expect(analysis()).toContainEqual({ method: 'wlog', tag: 'hcl', log: '返回参数:{"code":200}' });
  });
});
