import { currentCredentials } from '@/platform/credentials';
import { inTurn } from '@/core/utils/afterFrame';
import type { ResultData } from '@/core/network/wire/ResultData';
import { startReplyWorker } from '@/core/network/wire/parseOffThread';
import { callApi, type ApiResult, type Endpoint, type OnPart } from './callApi';
import { HclNetWorkTypeService, requestKey, type EarlyReply, type RepliesAhead } from './HclNetWorkTypeService';
import type { FirstRead } from '@/core/navigator/Binding';

/** One read of a screen's first load: the endpoint and the parameters it is sent with. */
export interface Read<T = unknown> {
  // The parameters' own type is the endpoint's business; a read only carries them.
  readonly api: Endpoint<T, never>;
  readonly params?: Record<string, unknown>;
}

export function read<T, P extends object>(api: Endpoint<T, P>, params?: P): Read<T> {
  return { api: api as unknown as Endpoint<T, never>, params: params as Record<string, unknown> | undefined };
}

/** Sends a declared read, or takes its reply from `ahead` when it was read for this very push. */
export function callRead<T>(request: Read<T>, ahead?: RepliesAhead | null, onPart?: OnPart<T>): Promise<ApiResult<T>> {
  return callApi(request.api, request.params as never, ahead, onPart);
}

// Declared by the screens' bindings, which the navigator reads.
export type { FirstRead } from '@/core/navigator/Binding';

/**
 * The replies read for one push during the host's wait. Only the logic of that push takes them,
 * each once; a later identical read, of this screen or another, goes to the network.
 */
export class ReadAhead {
  private readonly replies = new Map<string, EarlyReply>();
  private readonly ticket = currentCredentials().velmoraAuthTicket;
  /** Settles once every step is in; true when every reply came with code 200. */
  readonly done: Promise<boolean>;

  constructor(steps: readonly FirstRead[]) {
    let clean = true;
    this.done = inTurn(
      steps.map((step) => () => {
        if (typeof step === 'function') return step();
        const long = 'mayBeLong' in step.api && step.api.mayBeLong === true;
        if (long) startReplyWorker();
        const early = HclNetWorkTypeService.instance().readEarly(step.api.path, step.params, long);
        this.replies.set(requestKey(step.api.path, step.params), early);
        return early.reply.then(
          ({ code }) => {
            if (code !== 200) clean = false;
          },
          () => {
            clean = false;
          },
        );
      }),
    ).then(() => clean);
  }

  /** The reply of this read, once; null when it was not read ahead, was taken, or the user changed. */
  take(path: string, params?: Record<string, unknown>): Promise<() => ResultData> | null {
    const key = requestKey(path, params);
    const early = this.replies.get(key);
    if (!early) return null;
    this.replies.delete(key);
    if (this.ticket !== currentCredentials().velmoraAuthTicket) return null;
    return early.take();
  }

  /** Reads declared but never taken (a load that drifted from its declaration). */
  get untaken(): string[] {
    return [...this.replies.keys()].map((key) => key.split('\n')[0] ?? key);
  }
}
