import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { HclException, describeFailure, type FailureKind, type NetworkFailure } from '@/core/network/wire/HclException';
import { HttpAddress } from '@/core/network/config/HttpAddress';
import { LONG_REPLY_BYTES } from '@/core/network/wire/parseOffThread';
import { LogUtil, XLogUtil, mapText, valueText } from '@/core/utils/LogUtil';
import type { HclReply } from './HclReply';

const TAG = 'hcl';
const JSON_TYPE = 'application/json; charset=utf-8';
/** Page script may not set these; the host appends our agent text to the WebView's own. */
const FORBIDDEN_HEADERS = new Set(['user-agent']);
const WARM_UP_ADDRESS = 'data:application/json,%7B%22code%22%3A200%7D';

export interface RequestOptions {
  /** One timer from send to complete reply; reported as the receive timeout. */
  receiveTimeout?: number;
  /** Uploads: time to finish sending the body, then receiveTimeout for the reply. */
  sendTimeout?: number;
  /** Uploads: the part of the body sent so far, 0 to 1. */
  onSendProgress?: (fraction: number) => void;
}

/**
 * What a request carries through the interceptors. A class, not a literal: axios deep-copies plain
 * objects of the config, and the timers, the failure hook and the caller must share this one.
 */
class RequestMeta {
  expired: 'send' | 'receive' | null = null;
  exception: HclException | null = null;
  /** The idle warm-up's request: nothing of it is logged. */
  quiet = false;
  /** A request sent ahead of its screen: its failure is kept here, not shown. */
  deferFailure = false;
  failure: NetworkFailure | null = null;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    vexel?: RequestMeta;
  }
}

export class UploadFile {
  constructor(
    readonly filePath: string,
    readonly fileName: string,
  ) {}
}

/** Maps a client failure to its kind. */
export function failureOf(error: unknown, meta: Pick<RequestMeta, 'expired'> | undefined): NetworkFailure {
  if (meta?.expired === 'send') return { kind: 'sendTimeout', message: 'send timeout' };
  if (meta?.expired === 'receive') return { kind: 'receiveTimeout', message: 'receive timeout' };
  if (error instanceof AxiosError) {
    if (error.response) {
      return { kind: 'badResponse', status: error.response.status, statusText: error.response.statusText, message: error.message };
    }
    // Our own timers abort through the signal (meta.expired above); an abort by the browser
    // itself (ECONNABORTED) is no timeout and keeps the client's message.
    const kind: FailureKind = error.code === AxiosError.ERR_CANCELED ? 'cancel' : error.code === AxiosError.ETIMEDOUT ? 'receiveTimeout' : 'other';
    return { kind, message: error.message };
  }
  return { kind: 'other', message: error instanceof Error ? error.message : String(error) };
}

/**
 * A body or reply as the host log may keep it. Enciphered text is logged by its length only:
 * the header line carries the timestamp, and with the public fixed text the two would decipher it.
 */
function loggedBody(data: unknown): string {
  if (data instanceof FormData) return 'FormData';
  // Base64: one byte a character.
  if (!HttpAddress.isTest && data instanceof ArrayBuffer) return `<cipher text, ${data.byteLength} chars>`;
  if (!HttpAddress.isTest && typeof data === 'string') return `<cipher text, ${data.length} chars>`;
  if (data instanceof ArrayBuffer) return shortenedBytes(data);
  return shortened(valueText(data));
}

const decoder = new TextDecoder();
const encoder = new TextEncoder();

/** A task of its own, right after this one (a message, not a timer: timers may be clamped or faked). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** A reply's body as the pipeline takes it: a short one as text, a long one as its bytes or blob, for the worker. */
async function received(data: unknown): Promise<unknown> {
  if (data instanceof Blob) return data.size < LONG_REPLY_BYTES ? data.text() : data;
  if (!(data instanceof ArrayBuffer)) return data;
  return data.byteLength < LONG_REPLY_BYTES ? decoder.decode(data) : data;
}

/** `loggedBody` for a reply: of a long one kept in a blob, only the head is read. */
async function loggedReply(data: unknown): Promise<string> {
  if (!(data instanceof Blob)) return loggedBody(data);
  if (!HttpAddress.isTest) return `<cipher text, ${data.size} chars>`;
  return shortenedBytes(await data.slice(0, LOGGED_BODY_CHARS * 3).arrayBuffer(), data.size);
}

/** Longer bodies are logged by their head: a console keeps every line it printed, and a thousand records are 1.25 MB. */
const LOGGED_BODY_CHARS = 8192;

/**
 * The head ends after a comma, so no number, address or value is cut in two (a cut one would
 * escape its mask); a text without one is logged by its length only.
 */
export function shortened(text: string): string {
  if (text.length <= LOGGED_BODY_CHARS) return text;
  const end = text.lastIndexOf(',', LOGGED_BODY_CHARS - 1) + 1;
  const rest = `<${text.length - end} more chars>`;
  return end > 0 ? `${text.slice(0, end)}…${rest}` : rest;
}

/** `shortened` for a long reply's bytes: only its head is decoded (the rest goes to the worker, never the page). */
function shortenedBytes(bytes: ArrayBuffer, total = bytes.byteLength): string {
  // Three bytes a UTF-8 character at most; a character cut at the end is dropped with the text after the last comma.
  const head = decoder.decode(new Uint8Array(bytes, 0, Math.min(bytes.byteLength, LOGGED_BODY_CHARS * 3)));
  const text = head.slice(0, LOGGED_BODY_CHARS);
  const end = text.lastIndexOf(',') + 1;
  const kept = text.slice(0, end);
  const rest = `<${total - encoder.encode(kept).length} more bytes>`;
  return end > 0 ? `${kept}…${rest}` : rest;
}

function headerRecord(headers: AxiosResponse['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (typeof value === 'string') out[key.toLowerCase()] = value;
    else if (Array.isArray(value)) out[key.toLowerCase()] = value.join(', ');
  }
  return out;
}

/** The module's one HTTP client with its interceptor chain. */
export class BaseHclNetWork {
  private static one: BaseHclNetWork | null = null;
  readonly _httpClient: AxiosInstance;
  private installed = false;

  private constructor() {
    this._httpClient = axios.create({
      timeout: 0,
      // The WebView's own cookie store, sent and stored with every request.
      withCredentials: true,
      // Bytes: a long reply's text is decoded in the reply worker, not in the XHR's load task on the page.
      responseType: 'arraybuffer',
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
      validateStatus: (status) => status >= 200 && status < 300,
    });
  }

  static instance(): BaseHclNetWork {
    BaseHclNetWork.one ??= new BaseHclNetWork();
    return BaseHclNetWork.one;
  }

  static resetForTests(): void {
    BaseHclNetWork.one = null;
  }

  async addInterceptors(): Promise<boolean> {
    if (this.installed) return true;
    this.installed = true;
    // Cookies: the WebView's own store through withCredentials; no interceptor of ours.
    // HclLogInterceptor: every failure becomes an HclException once, which is what the employee sees.
    this._httpClient.interceptors.response.use(undefined, (error: unknown) => {
      const config = error instanceof AxiosError ? error.config : undefined;
      const failure = failureOf(error, config?.vexel);
      if (config?.vexel?.deferFailure) {
        config.vexel.failure = failure;
        return Promise.reject(error);
      }
      const exception = HclException.init(failure);
      XLogUtil.v(`HclError===: ${exception.toString()}`);
      if (config?.vexel) config.vexel.exception = exception;
      return Promise.reject(error);
    });
    // Standard log interceptor: headers and errors to the console.
    this._httpClient.interceptors.request.use((config: InternalAxiosRequestConfig) => {
      if (LogUtil.debuggable && !config.vexel?.quiet) XLogUtil.v(`headers: ${mapText(config.headers.toJSON() as Record<string, unknown>)}`);
      return config;
    });
    this._httpClient.interceptors.response.use(
      (response) => {
        if (LogUtil.debuggable && !response.config.vexel?.quiet) XLogUtil.v(`reply headers: ${mapText(headerRecord(response.headers))}`);
        return response;
      },
      (error: unknown) => {
        if (LogUtil.debuggable) XLogUtil.v(`error: ${error instanceof Error ? error.message : String(error)}`);
        return Promise.reject(error);
      },
    );
    return true;
  }

  /**
   * One request through the client, its interceptors and the adapter real requests use, answered
   * without the network (a data: address): while the module is idle, so the first screen's
   * request does not pay for compiling that code.
   */
  async warmUp(): Promise<void> {
    if (!this.installed) await this.addInterceptors();
    const meta = new RequestMeta();
    meta.quiet = true;
    // A WebView that refuses the address costs only the compile; nothing is shown.
    meta.deferFailure = true;
    await this._httpClient.request<unknown>({
      method: 'POST',
      url: WARM_UP_ADDRESS,
      data: '{}',
      headers: { 'content-type': JSON_TYPE },
      signal: new AbortController().signal,
      vexel: meta,
    });
  }

  /** POSTs a body; yields the reply, or null on any failure (already shown by HclException). */
  async requestAsync(
    url: string,
    body: unknown,
    headers: Readonly<Record<string, string>>,
    named: {
      ext?: Record<string, unknown>;
      options?: RequestOptions;
      queryParameters?: Record<string, unknown>;
      /** Given: a failure is handed here, not shown; the caller shows it when a screen takes the reply. */
      deferFailure?: (failure: NetworkFailure) => void;
      /**
       * The reply may be long (a list): the browser keeps its body in a blob, so its bytes never
       * pass through the page's thread, and the reply worker reads them.
       */
      longReply?: boolean;
    } = {},
  ): Promise<HclReply | null> {
    // A copy taken before any wait, so a later request rewriting the shared map cannot change this one.
    const sent: Record<string, string> = { ...headers, 'content-type': JSON_TYPE };
    const options = named.options ?? { receiveTimeout: 5000 };
    if (!this.installed) await this.addInterceptors();
    // Masked and sent while idle, in their place among the lines: not on the way to the wire.
    LogUtil.wLogLater(TAG, `请求头${mapText(sent)}`);
    LogUtil.wLogLater(TAG, `请求接口:${url}\n请求参数:${loggedBody(body)}`);

    const wire: Record<string, string> = {};
    for (const [key, value] of Object.entries(sent)) if (!FORBIDDEN_HEADERS.has(key.toLowerCase())) wire[key] = value;
    // The browser writes the multipart boundary itself.
    if (body instanceof FormData) delete wire['content-type'];

    const meta = new RequestMeta();
    meta.deferFailure = named.deferFailure !== undefined;
    const controller = new AbortController();
    const timers: ReturnType<typeof setTimeout>[] = [];
    const expire = (which: 'send' | 'receive', ms: number): void => {
      timers.push(
        setTimeout(() => {
          meta.expired = which;
          controller.abort();
        }, ms),
      );
    };
    const receiveMs = options.receiveTimeout ?? 5000;
    let sendDone = options.sendTimeout === undefined;
    if (options.sendTimeout === undefined) expire('receive', receiveMs);
    else expire('send', options.sendTimeout);

    try {
      const response = await this._httpClient.request<unknown>({
        method: 'POST',
        url,
        data: body,
        headers: wire,
        signal: controller.signal,
        ...(named.longReply ? { responseType: 'blob' as const } : {}),
        vexel: meta,
        onUploadProgress:
          options.sendTimeout === undefined
            ? undefined
            : (event) => {
                if (options.onSendProgress && event.total) options.onSendProgress(Math.min(1, event.loaded / event.total));
                if (sendDone || (event.total !== undefined && event.loaded < event.total)) return;
                sendDone = true;
                for (const timer of timers.splice(0)) clearTimeout(timer);
                expire('receive', receiveMs);
              },
      });
      // The XHR's load task built a long body: what the pipeline does with it starts in a task of its own.
      if (response.data instanceof ArrayBuffer && response.data.byteLength >= LONG_REPLY_BYTES) await nextTask();
      const reply: HclReply = {
        status: response.status,
        statusText: response.statusText,
        data: await received(response.data),
        headers: headerRecord(response.headers),
        extra: named.ext ?? {},
      };
      // set-cookie cannot be read by page script; logged only where a host exposes it.
      const cookie = reply.headers['set-cookie'];
      if (HttpAddress.isTest && cookie) LogUtil.wLog(TAG, `cookie:${cookie.split(',')[0] ?? ''}`);
      // A reply body is long: masked and sent while idle, in its place among the lines.
      LogUtil.wLogLater(TAG, `返回参数:${await loggedReply(reply.data)}`);
      return reply;
    } catch (error) {
      const failed = meta.failure;
      let text = String(error);
      if (meta.exception) text = `DioError [${failureOf(error, meta).kind}]: ${meta.exception.toString()}`;
      else if (failed) {
        const { code, message } = describeFailure(failed);
        text = `DioError [${failed.kind}]: ${code}${message}`;
      }
      LogUtil.wLog(TAG, `Fail:${text}`);
      if (failed) named.deferFailure?.(failed);
      return null;
    } finally {
      for (const timer of timers) clearTimeout(timer);
    }
  }

  async uploadFile(url: string, form: FormData, headers: Readonly<Record<string, string>>, onSendProgress?: (fraction: number) => void): Promise<HclReply | null> {
    return this.requestAsync(url, form, headers, { options: { sendTimeout: 200000, receiveTimeout: 200000, onSendProgress } });
  }

  /** Builds the multipart form (field "file") from a local photo and uploads it. */
  async uploadFileFromName(
    url: string,
    file: UploadFile,
    headers: Readonly<Record<string, string>>,
    blob: Blob,
    onSendProgress?: (fraction: number) => void,
  ): Promise<HclReply | null> {
    const form = new FormData();
    form.append('file', blob, file.fileName);
    return this.uploadFile(url, form, headers, onSendProgress);
  }
}
