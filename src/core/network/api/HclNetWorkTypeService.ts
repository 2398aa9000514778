import { BaseHclNetWork, UploadFile } from '@/core/network/base/BaseHclNetWork';
import type { HclReply } from '@/core/network/base/HclReply';
import { HttpAddress } from '@/core/network/config/HttpAddress';
import { ServerDataFilter } from '@/core/network/filter/ServerDataFilter';
import { AESKits } from '@/core/network/other/AESKits';
import type { ResultData } from '@/core/network/other/ResultData';
import { stringifyJson } from '@/core/network/other/LosslessJson';
import { LogUtil, errorText } from '@/core/utils/LogUtil';
import { getPhoto } from '@/platform/photoStore';
import { currentCredentials } from '@/platform/credentials';

import { UPLOAD_PATH } from './Endpoints';

export { UPLOAD_PATH };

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

  /** Yields the envelope; network and server failures yield an envelope without code. */
  async requestAsync(path: string, queryParameters?: Record<string, unknown>): Promise<ResultData> {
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
    const reply = await BaseHclNetWork.instance().requestAsync(`${HttpAddress.httpAddressApi}${path}`, body, this.header, {
      queryParameters,
      ext: { sendTime: timestamp },
    });
    return ServerDataFilter.processDataAsync(reply);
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
