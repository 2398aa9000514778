import { BaseHclNetWork, UploadFile } from '@/core/network/base/BaseHclNetWork';
import type { HclReply } from '@/core/network/base/HclReply';
import { HttpAddress } from '@/core/network/config/HttpAddress';
import { ServerDataFilter } from '@/core/network/filter/ServerDataFilter';
import { AESKits } from '@/core/network/wire/AESKits';
import { HclException, type NetworkFailure } from '@/core/network/wire/HclException';
import type { ResultData } from '@/core/network/wire/ResultData';
import { stringifyJson } from '@/core/network/wire/LosslessJson';
import { LogUtil, errorText } from '@/core/utils/LogUtil';
import { getPhoto } from '@/platform/photoStore';
import { currentCredentials } from '@/platform/credentials';

import { UPLOAD_PATH } from './Endpoints';

export { UPLOAD_PATH };

/** A request's identity for a reply read ahead: its path and its body. */
export const requestKey = (path: string, queryParameters?: Record<string, unknown>): string =>
  `${path}\n${queryParameters ? stringifyJson(queryParameters) : '{}'}`;

/** A reply read ahead of the request it stands in for. */
export interface EarlyReply {
  /**
   * Read (deciphered and parsed) as it arrives, with the envelope's code; a failure, and the
   * server's message, are shown only when the request takes the reply: by then its screen is up.
   */
  readonly reply: Promise<{ code: number | undefined }>;
  take(): Promise<() => ResultData>;
}

/** Replies read ahead for one push (see ReadAhead). */
export interface RepliesAhead {
  take(path: string, params?: Record<string, unknown>): Promise<() => ResultData> | null;
}

/** Every backend call of the module goes through here. */
export class HclNetWorkTypeService {
  private static one: HclNetWorkTypeService | null = null;
  readonly header: Record<string, string> = {};
  /** Of the last upload. */
  timestamp = 0;

  private constructor() {
    this._init();
  }

  static instance(): HclNetWorkTypeService {
    HclNetWorkTypeService.one ??= new HclNetWorkTypeService();
    return HclNetWorkTypeService.one;
  }

  static resetForTests(): void {
    HclNetWorkTypeService.one = null;
  }

  private _init(): void {
    this.header['content-type'] = 'application/json; charset=utf-8';
    this.header['user-agent'] = 'brisel httpclient(hcl)';
  }

  private setUserHeaders(): void {
    const user = currentCredentials();
    this.header.velmoraAuthTicket = user.velmoraAuthTicket;
    this.header.authSource = user.authSource;
  }

  /**
   * Yields the envelope; network and server failures yield an envelope without code. With
   * `ahead`, a reply read for this very request during the host's wait is taken instead of sending.
   */
  async requestAsync(path: string, queryParameters?: Record<string, unknown>, ahead?: RepliesAhead | null, longReply = false): Promise<ResultData> {
    const early = ahead?.take(path, queryParameters);
    // Shown here, not when read ahead: a failure's toast belongs to the screen that asked.
    if (early) return (await early)();
    return ServerDataFilter.processDataAsync(await this.send(path, queryParameters, undefined, longReply));
  }

  /**
   * Sends a read ahead of the screen that will ask for it (the host's push waits before the
   * page opens). Only for reads; the reply belongs to whoever holds the returned handle.
   */
  readEarly(path: string, queryParameters?: Record<string, unknown>, longReply = false): EarlyReply {
    let failure: NetworkFailure | null = null;
    const read = this.send(
      path,
      queryParameters,
      (failed) => {
        failure = failed;
      },
      longReply,
    ).then((got) => ServerDataFilter.readAsync(got));
    return {
      reply: read.then(({ code }) => ({ code: failure ? undefined : code })),
      take: () =>
        read.then(({ show }) => {
          if (failure) HclException.init(failure);
          return show;
        }),
    };
  }

  /** `longReply`: the reply may be long (see `BaseHclNetWork.requestAsync`). */
  private async send(path: string, queryParameters?: Record<string, unknown>, deferFailure?: (failure: NetworkFailure) => void, longReply = false): Promise<HclReply | null> {
    let body: unknown;
    let timestamp = 0;
    if (HttpAddress.isTest) {
      body = queryParameters ? stringifyJson(queryParameters) : '{}';
    } else {
      timestamp = AESKits.initialization(Date.now());
      // Enciphered with this request's own key; the headers are set after the wait, right before sending.
      body = await AESKits.encryptAsync(timestamp, queryParameters ? stringifyJson(queryParameters) : '{}');
    }
    this.setUserHeaders();
    this.header.timestamp = String(timestamp);
    return BaseHclNetWork.instance().requestAsync(`${HttpAddress.httpAddressApi}${path}`, body, this.header, {
      queryParameters,
      ext: { sendTime: timestamp },
      deferFailure,
      longReply,
    });
  }

  /**
   * Runs the request path once while the module is idle, without the network: the client and
   * its interceptors, the cipher both ways (production) and the reply's filter.
   */
  async warmUp(): Promise<void> {
    await BaseHclNetWork.instance().warmUp();
    let sendTime = 0;
    let data = '{"code":200}';
    if (!HttpAddress.isTest) {
      sendTime = AESKits.initialization(Date.now());
      data = await AESKits.encryptAsync(sendTime, data);
    }
    await ServerDataFilter.processDataAsync({ status: 200, statusText: 'OK', data, headers: {}, extra: { sendTime } });
  }

  /** Uploads a local photo; yields its address, or "" on any failure. `onProgress` gets the part sent, 0 to 1. */
  async doUploadFilePath(path: string, onProgress?: (fraction: number) => void): Promise<string> {
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    const reply = await this.uploadFileFromName(new UploadFile(path, fileName), onProgress);
    const envelope = ServerDataFilter.processData(reply);
    if (envelope.code !== 200) return '';
    const data = envelope.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return '';
    const url = (data as Record<string, unknown>).url;
    return typeof url === 'string' ? url : '';
  }

  async uploadFileFromName(file: UploadFile, onProgress?: (fraction: number) => void): Promise<HclReply | null> {
    this.setUserHeaders();
    this.timestamp = HttpAddress.isTest ? 0 : Date.now();
    this.header.timestamp = String(this.timestamp);
    const blob = getPhoto(file.filePath);
    if (!blob) {
      LogUtil.wLog('hcl', `upload: cannot read ${file.filePath}`);
      return null;
    }
    try {
      return await BaseHclNetWork.instance().uploadFileFromName(`${HttpAddress.httpAddressImg}${UPLOAD_PATH}`, file, this.header, blob, onProgress);
    } catch (error) {
      LogUtil.wLog('hcl', `upload failed: ${errorText(error)}`);
      return null;
    }
  }
}
