/*
 * Checks how the HTTP client sorts its failures into kinds, and what then reaches the user, the
 * console and the host's log. The mapping is tested alone first; after that whole requests run
 * through the client with its axios adapter replaced, so nothing goes to the network. Fake timers
 * drive the client's own send and receive limits, which end a request by aborting its signal.
 * Toasts, printed lines and host lines are gathered in arrays renewed before each test, along with
 * a new client, because adapter and interceptors stay with the instance.
 */
import { AxiosError, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { installFakeHost } from '../../../../tests/support/fakeHost';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toaster } from '@/core/widget/Toaster';
import { LogUtil } from '@/core/utils/LogUtil';
import { setHostBridge } from '@/platform/host';
import { BaseHclNetWork, UploadFile, failureOf } from './BaseHclNetWork';

const URL_A = 'https://api.example/api/data/a.json';

function axiosError(code: string | undefined, status?: number, statusText = ''): AxiosError {
  const config = { headers: {} } as InternalAxiosRequestConfig;
  // Without a status there is no response and `failureOf` goes by the code; with one, the response
  // decides and the code is not consulted.
  const response =
    status === undefined ? undefined : ({ status, statusText, data: '', headers: {}, config } as AxiosResponse);
  return new AxiosError('message of the client', code, config, {}, response);
}

describe('failureOf', () => {
  const idle = { expired: null, exception: null };
  // The order of the checks matters: an expired timer outranks whatever the error says. A status
  // 500 after the receive timer is a receive timeout, while a 503 with no timer expired is a bad
  // response. A `CanceledError` alone cannot tell a timeout from a cancel, as the client's timers
  // abort through the same signal.
  it.each([
    { name: 'an abort by the browser itself', error: axiosError(AxiosError.ECONNABORTED), meta: idle, expected: { kind: 'other', message: 'message of the client' } },
    { name: 'a socket timeout', error: axiosError(AxiosError.ETIMEDOUT), meta: idle, expected: { kind: 'receiveTimeout' } },
    { name: 'an abort after the receive timer', error: new CanceledError(), meta: { ...idle, expired: 'receive' as const }, expected: { kind: 'receiveTimeout' } },
    { name: 'an abort after the send timer', error: new CanceledError(), meta: { ...idle, expired: 'send' as const }, expected: { kind: 'sendTimeout' } },
    { name: 'a cancel nobody timed', error: new CanceledError(), meta: idle, expected: { kind: 'cancel' } },
    { name: 'a network error', error: axiosError(AxiosError.ERR_NETWORK), meta: idle, expected: { kind: 'other', message: 'message of the client' } },
    {
      name: 'an error status',
      error: axiosError(AxiosError.ERR_BAD_RESPONSE, 503, 'Service Unavailable'),
      meta: idle,
      expected: { kind: 'badResponse', status: 503, statusText: 'Service Unavailable' },
    },
    { name: 'an error status after the timer fired', error: axiosError(AxiosError.ERR_BAD_RESPONSE, 500), meta: { ...idle, expired: 'receive' as const }, expected: { kind: 'receiveTimeout' } },
    { name: 'an error of another kind', error: new TypeError('boom'), meta: undefined, expected: { kind: 'other', message: 'boom' } },
    { name: 'a thrown text', error: 'plain text', meta: undefined, expected: { kind: 'other', message: 'plain text' } },
  ])('maps $name', ({ error, meta, expected }) => {
    // Only the listed fields are compared, so the timeout cases leave the message open.
    expect(failureOf(error, meta)).toMatchObject(expected);
  });
});

type Adapter = (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>;

/** Never answers; rejects on abort as axios's own adapters do. */
const silent =
  (onSent?: (config: InternalAxiosRequestConfig) => void): Adapter =>
  (config) =>
    new Promise<AxiosResponse>((_resolve, reject) => {
      // Without this listener an abort would leave the promise pending, and the request would
      // never reach its failure handling.
      config.signal?.addEventListener?.('abort', () => reject(new CanceledError(undefined, config, {})));
      // Called once the listener is in place, with the config whose progress callback the upload
      // cases fire by hand.
      onSent?.(config);
    });

describe('BaseHclNetWork', () => {
  let toasts: string[];
  let printed: string[];
  let analysis: string[];

  beforeEach(() => {
    // Must come before any request, or the client's limits would run on the real clock.
    vi.useFakeTimers();
    // Lines an earlier test left waiting go to its host, not this one's.
    LogUtil.flushLater();
    BaseHclNetWork.resetForTests();
    toasts = [];
    printed = [];
    analysis = [];
    vi.spyOn(Toaster, 'error').mockImplementation((text) => void toasts.push(text));
    vi.spyOn(Toaster, 'dismiss').mockImplementation(() => undefined);
    vi.spyOn(LogUtil, 'print').mockImplementation((line) => void printed.push(line));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    analysis = installFakeHost().logs;
  });

  afterEach(() => {
    setHostBridge(null);
    vi.useRealTimers();
  });

  it('maps every failure once, however many requests ran', async () => {
    const client = BaseHclNetWork.instance();
    // A replaced adapter has to reject by itself: axios leaves the status check to its adapters,
    // so a resolved 502 would pass as a success.
    client._httpClient.defaults.adapter = (config) =>
      Promise.reject(new AxiosError('x', AxiosError.ERR_BAD_RESPONSE, config, {}, { status: 502, statusText: '', data: '', headers: {}, config }));
    expect(await client.requestAsync(URL_A, '{}', {})).toBeNull();
    expect(await client.requestAsync(URL_A, '{}', {})).toBeNull();
    // The first request has already installed the interceptors, so this call returns at once. A
    // second set of hooks would map the next failure twice, and the three toasts expected below
    // would no longer match.
    expect(await client.addInterceptors()).toBe(true);
    expect(await client.requestAsync(URL_A, '{}', {})).toBeNull();
    expect(toasts).toEqual(Array(3).fill('错误码:502\n错误信息:无效的请求'));
  });

  it('logs the mapped failure: the console line of the failure hook and the "Fail:" line', async () => {
    const client = BaseHclNetWork.instance();
    client._httpClient.defaults.adapter = silent();
    const reply = client.requestAsync(URL_A, '{}', {});
    // The limit is the default 5000 ms, as no options are given. The client awaits its
    // interceptors before it sets the timer, so the async form is needed: a synchronous advance
    // would move the clock before there was a timer to fire.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await reply).toBeNull();
    expect(printed).toContain('HclLogInterceptor  v  HclError===: -1响应超时');
    // The request's own lines wait for idle time, and the failure's line waits behind them.
    LogUtil.flushLater();
    expect(analysis).toContain('Fail:DioError [receiveTimeout]: -1响应超时');
  });

  it('honours a receive timeout given in the options', async () => {
    const client = BaseHclNetWork.instance();
    client._httpClient.defaults.adapter = silent();
    const reply = client.requestAsync(URL_A, '{}', {}, { options: { receiveTimeout: 50 } });
    await vi.advanceTimersByTimeAsync(50);
    expect(await reply).toBeNull();
    expect(toasts).toEqual(['错误码:-1\n错误信息:响应超时']);
  });

  describe('upload', () => {
    const upload = (client: BaseHclNetWork): Promise<unknown> =>
      client.uploadFileFromName('https://api.example/download/inner/bpo/upload.json', new UploadFile('/local/photos/a.jpg', 'a.jpg'), {}, new Blob(['jpeg']));

    it('a body that is not sent within 200 s is a send timeout', async () => {
      const client = BaseHclNetWork.instance();
      client._httpClient.defaults.adapter = silent();
      const reply = upload(client);
      // One millisecond short of the limit nothing may be shown; the next one ends the request.
      // The pair pins the limit to exactly 200,000 ms.
      await vi.advanceTimersByTimeAsync(199_999);
      expect(toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(await reply).toBeNull();
      expect(toasts).toEqual(['错误码:-1\n错误信息:请求超时']);
    });

    it('once the body is sent, the reply has 200 s more', async () => {
      const client = BaseHclNetWork.instance();
      client._httpClient.defaults.adapter = silent((config) => {
        // Half the body is sent, so the send timer must keep running. Were the reply's time to
        // start here, it would be up at 201,000 ms, within the quiet stretch checked below.
        setTimeout(() => config.onUploadProgress?.({ loaded: 2, total: 4, bytes: 2, lengthComputable: true, upload: true }), 1000);
        // The whole body is sent: the send timer is cleared and the receive timer starts, due at
        // 150,000 + 200,000 = 350,000 ms.
        setTimeout(() => config.onUploadProgress?.({ loaded: 4, total: 4, bytes: 2, lengthComputable: true, upload: true }), 150_000);
      });
      const reply = upload(client);
      // The clock stands at 349,999 ms, well past the 200,000 ms at which the send timer would
      // have fired had it not been cleared.
      await vi.advanceTimersByTimeAsync(150_000 + 199_999);
      expect(toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(await reply).toBeNull();
      // The text names the response, not the request as in the case above, which shows that the
      // second timer ended it.
      expect(toasts).toEqual(['错误码:-1\n错误信息:响应超时']);
    });
  });
});
