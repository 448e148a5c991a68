import type { ChannelWorkerPort } from './worker-channel';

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

  postMessage(message: unknown, transfer: Transferable[]): void {
    this.worker.postMessage(message, transfer);
  }

  terminate(): void {
    this.worker.terminate();
  }

  private deliver(type: string, event: Event): void {
    const listeners = this.listeners.get(type);
    if (listeners) {
      for (const listener of listeners) listener(event);
      return;
    }
    this.held.set(type, [...(this.held.get(type) ?? []), event]);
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
