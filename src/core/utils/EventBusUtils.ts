import mitt, { type Emitter } from 'mitt';
import { reportUncaught } from './ErrorFunnel';

/** Posted by the embedded web page when an outside flow reached its return page. */
export class FddUrlEvent {
  constructor(
    /** The whole address of the page that became visible, query included. */
    readonly url: string,
    /** The title the web page was opened with ("签署合同" or "实名认证"). */
    readonly title: string,
  ) {}
}

/** An event type is its class; listeners get only instances of exactly that class. */
export type EventType<E extends object> = abstract new (...args: never[]) => E;

export interface Subscription {
  /** Stops delivery at once, also of events already fired and not yet delivered. */
  cancel(): void;
  readonly isCancelled: boolean;
}

export interface EventStream<E> {
  listen(listener: (event: E) => void): Subscription;
}

/** Anything with a close: a screen's logic (`BaseController.isClosed`). */
export interface ClosableOwner {
  readonly isClosed: boolean;
}

type Events = Record<symbol, object>;

/**
 * A broadcast bus with asynchronous delivery: `fire` returns before any listener runs; each
 * listener subscribed when the event was fired receives it later, if it is still subscribed then.
 * A listener that throws is reported on its own and does not stop the others.
 */
export class EventBus {
  private readonly emitter: Emitter<Events> = mitt<Events>();
  private readonly keys = new WeakMap<EventType<object>, symbol>();

  private keyOf(type: EventType<object>): symbol {
    let key = this.keys.get(type);
    if (key === undefined) {
      key = Symbol(type.name);
      this.keys.set(type, key);
    }
    return key;
  }

  fire(event: object): void {
    const type = event.constructor as EventType<object>;
    // Unknown types have no key yet, so nobody listens: the event is lost, as for any type without listeners.
    const key = this.keys.get(type);
    if (key !== undefined) this.emitter.emit(key, event);
  }

  on<E extends object>(type: EventType<E>): EventStream<E> {
    const key = this.keyOf(type);
    return {
      listen: (listener) => {
        let active = true;
        const handler = (event: object): void => {
          // mitt calls the handlers subscribed at fire time; each defers its own delivery.
          queueMicrotask(() => {
            if (!active) return;
            try {
              listener(event as E);
            } catch (error) {
              reportUncaught(error);
            }
          });
        };
        this.emitter.on(key, handler);
        return {
          cancel: () => {
            if (!active) return;
            active = false;
            this.emitter.off(key, handler);
          },
          get isCancelled() {
            return !active;
          },
        };
      },
    };
  }

  /**
   * Listens for as long as the owner is open: nothing is delivered once it closed, even if its
   * close hook has not cancelled yet. The owner still cancels the subscription in its close hook.
   */
  listenWhileOpen<E extends object>(owner: ClosableOwner, type: EventType<E>, listener: (event: E) => void): Subscription {
    const subscription: Subscription = this.on(type).listen((event) => {
      if (owner.isClosed) {
        subscription.cancel();
        return;
      }
      listener(event);
    });
    return subscription;
  }
}

/** The process-wide holder of the bus. */
export class EventBusUtils {
  private static single: EventBusUtils | undefined;
  private created = false;
  private bus: EventBus | undefined;

  private constructor() {}

  static get instance(): EventBusUtils {
    return EventBusUtils.instantiate();
  }

  /** The one instance; the bus is created on the first call and never closed. */
  static instantiate(): EventBusUtils {
    const holder = (EventBusUtils.single ??= new EventBusUtils());
    if (!holder.created) {
      holder.bus = new EventBus();
      holder.created = true;
    }
    return holder;
  }

  get eventBus(): EventBus {
    return (this.bus ??= new EventBus());
  }
}
