import {
  settleReply,
  type CallMessage,
  type ChannelWorkerPort,
  type Pending,
  type ReplyMessage,
} from './worker-channel';

/**
 * The store's worker is started by the start's own small script (`early-start.js`), before
 * the app's bundles have run, and handed to the app's store when it is created: two bundles,
 * which meet at this one global.
 */
const HOLDER = '__korvelStoreWorker';

const holder = () => globalThis as unknown as Record<string, HeldWorkerPort | undefined>;

type Listener = (event: Event) => void;

/**
 * A worker's events, kept from its start until the page listens: a worker started this early
 * may report it has started (or that its script could not load) before the app's store exists,
 * and an event with no listener is lost.
 */
export class HeldWorkerPort implements ChannelWorkerPort {
  private readonly listeners = new Map<string, Listener[]>();
  private readonly held = new Map<string, Event[]>();
  /** The start script's own calls: their ids are below the app channel's, which start at 1. */
  private readonly ownCalls = new Map<number, Pending>();
  private nextOwnId = -1;

  constructor(private readonly worker: Worker) {
    for (const type of ['message', 'error']) {
      worker.addEventListener(type, (event) => this.deliver(type, event));
    }
  }

  addEventListener(type: 'message' | 'error', listener: (event: never) => void): void {
    const listeners = this.listeners.get(type) ?? [];
    this.listeners.set(type, [...listeners, listener as Listener]);
    const held = this.held.get(type);
    if (!held || listeners.length > 0) return;
    this.held.delete(type);
    // Handed over after the caller has finished setting itself up, and before any event
    // that arrives from now on: those come in tasks of their own.
    queueMicrotask(() => held.forEach((event) => listener(event as never)));
  }

  /**
   * A call of the start's own script, made before the app's store exists. Its answer goes to
   * the caller alone and is never held for the app; a worker that fails to load fails it.
   */
  callBeforeApp(method: string, args: unknown[]): Promise<unknown> {
    const id = this.nextOwnId--;
    return new Promise((resolve, reject) => {
      this.ownCalls.set(id, { resolve, reject });
      this.worker.postMessage({ id, method, args } satisfies CallMessage);
    });
  }

  postMessage(message: unknown, transfer: Transferable[]): void {
    this.worker.postMessage(message, transfer);
  }

  terminate(): void {
    this.worker.terminate();
  }

  private deliver(type: string, event: Event): void {
    if (this.settlesOwnCall(type, event)) return;
    const listeners = this.listeners.get(type);
    if (listeners) {
      for (const listener of listeners) listener(event);
      return;
    }
    this.held.set(type, [...(this.held.get(type) ?? []), event]);
  }

  /**
   * Whether `event` answers one of the script's own calls, which it then settles. An error
   * fails them all, and still goes on to the app, whose store then moves into the page.
   */
  private settlesOwnCall(type: string, event: Event): boolean {
    if (type === 'error') {
      const waiting = [...this.ownCalls.values()];
      this.ownCalls.clear();
      for (const { reject } of waiting) reject(new Error('the store worker could not start'));
      return false;
    }
    const reply = (event as MessageEvent<ReplyMessage | null | undefined>).data;
    return typeof reply?.id === 'number' && settleReply(this.ownCalls, reply);
  }
}

/**
 * Starts the store's worker (`scriptUrl`), which connects its database as it starts, while
 * the page still downloads and runs the app's bundles. Nothing happens where the app would
 * keep its store in the page or not at all (no module workers, no secure context).
 */
export function startStoreWorkerEarly(scriptUrl: string): HeldWorkerPort | undefined {
  if (typeof Worker === 'undefined' || !globalThis.isSecureContext || holder()[HOLDER]) {
    return undefined;
  }
  try {
    return (holder()[HOLDER] = new HeldWorkerPort(new Worker(scriptUrl, { type: 'module' })));
  } catch {
    // the app starts its own worker
    return undefined;
  }
}

/** The worker started early, handed out once; undefined when none was started. */
export function takeEarlyStoreWorker(): ChannelWorkerPort | undefined {
  const port = holder()[HOLDER];
  holder()[HOLDER] = undefined;
  return port;
}
