import { vi } from 'vitest';
import { HclNetWorkTypeService } from '@/core/network/api/HclNetWorkTypeService';
import { ResultData } from '@/core/network/wire/ResultData';

/** What the backend answers: the envelope's fields, any of them absent. */
export type Reply = { code?: number; data?: unknown; msg?: string };
export type Handler = (params: Record<string, unknown>) => Reply | Promise<Reply>;

export interface ScriptedBackend {
  /** Every request, in order, with a copy of its parameters as they were when sent. */
  readonly sent: { path: string; params: Record<string, unknown> }[];
  /** Every upload's local path, in order. */
  readonly uploads: string[];
  /** How many requests went to the path. */
  calls(path: string): number;
}

/**
 * The request service answering by path: `handlers` give the replies (an unscripted path is
 * answered 500), `upload` the address of each upload (none scripted: uploads are not stubbed).
 */
export function scriptBackend(handlers: Partial<Record<string, Handler>>, { upload }: { upload?: (path: string) => string | Promise<string> } = {}): ScriptedBackend {
  const sent: ScriptedBackend['sent'] = [];
  const uploads: string[] = [];
  const service = HclNetWorkTypeService.instance();
  vi.spyOn(service, 'requestAsync').mockImplementation(async (path, params = {}) => {
    sent.push({ path, params: structuredClone(params) });
    const handler = handlers[path];
    return ResultData.fromJsonMap(handler ? await handler(params) : { code: 500, msg: 'unscripted' });
  });
  if (upload) {
    vi.spyOn(service, 'doUploadFilePath').mockImplementation(async (path) => {
      uploads.push(path);
      return upload(path);
    });
  }
  return { sent, uploads, calls: (path) => sent.filter((call) => call.path === path).length };
}

/** A promise settled from outside: the reply a test holds back. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
