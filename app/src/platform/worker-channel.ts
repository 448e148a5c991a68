/**
 * One typed request-and-reply channel between the page and a worker. The worker serves an
 * object of async methods (`serveOverChannel`); the page calls them by name
 * (`WorkerChannel.call`) and gets each call's own answer or failure back, in whatever order
 * the worker finishes them.
 */

/** The methods a worker serves: each answers (or fails) later, once. */
export type WorkerMethods<Api> = { [M in keyof Api]: (...args: never[]) => unknown };

type Args<F> = F extends (...args: infer A) => unknown ? A : never;
type Answer<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never;

export interface CallMessage {
  id: number;
  method: string;
  args: unknown[];
}

export type ReplyMessage =
  { id: number; ok: true; value?: unknown } | { id: number; ok: false; message: string };

/** The id of the worker's first message, sent once its script runs and takes calls. */
const STARTED = 0;

/** The worker's side: its global scope, or a message port in tests. */
export interface ChannelHostPort {
  addEventListener(type: 'message', listener: (event: MessageEvent<CallMessage>) => void): void;
  postMessage(message: ReplyMessage): void;
}

/** The page's side: a Worker, or a message port in tests. */
export interface ChannelWorkerPort {
  addEventListener(type: 'message', listener: (event: MessageEvent<ReplyMessage>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  postMessage(message: CallMessage, transfer: Transferable[]): void;
  terminate?(): void;
}

/**
 * Answers every call from `methods`, each as soon as it is done: calls are not queued
 * behind each other, and every call gets exactly one reply, a failure included.
 */
export function serveOverChannel<Api extends WorkerMethods<Api>>(
  methods: Api,
  port: ChannelHostPort,
): void {
  port.addEventListener('message', ({ data }) => void answer(data));
  port.postMessage({ id: STARTED, ok: true });

  async function answer({ id, method, args }: CallMessage): Promise<void> {
    try {
      const run: unknown = methods[method as keyof Api];
      if (typeof run !== 'function') throw new Error(`the worker serves no ${method}`);
      const value: unknown = await (run as (...args: unknown[]) => unknown).apply(methods, args);
      port.postMessage({ id, ok: true, value });
    } catch (error) {
      port.postMessage({
        id,
        ok: false,
        message: messageOf(error),
      });
    }
  }
}

/** A call waiting for its reply. */
export interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** Settles the call of `pending` that `reply` answers, if one waits there; tells whether one did. */
export function settleReply(pending: Map<number, Pending>, reply: ReplyMessage): boolean {
  const waiting = pending.get(reply.id);
  if (!waiting) return false;
  pending.delete(reply.id);
  if (reply.ok) waiting.resolve(reply.value);
  else waiting.reject(new Error(reply.message));
  return true;
}

export class WorkerChannel<Api extends WorkerMethods<Api>> {
  private readonly pending = new Map<number, Pending>();
  private nextId = STARTED + 1;
  private broken: Error | undefined;
  /** True once the worker's script runs and takes calls. */
  started = false;

  /** `onError` hears the worker's error events; it decides whether they end the channel. */
  constructor(
    private readonly worker: ChannelWorkerPort,
    onError: (event: Event, started: boolean) => void,
  ) {
    worker.addEventListener('message', ({ data }) => this.settle(data));
    worker.addEventListener('error', (event) => onError(event, this.started));
  }

  /** `transfer` hands objects over (an ImageBitmap) instead of copying them. */
  call<M extends keyof Api & string>(
    method: M,
    args: Args<Api[M]>,
    transfer: Transferable[] = [],
  ): Promise<Answer<Api[M]>> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ id, method, args }, transfer);
    });
  }

  /** Fails every call still waiting, in the order they were made, and every later one. */
  fail(error: Error): void {
    this.broken ??= error;
    this.worker.terminate?.();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of waiting) reject(error);
  }

  private settle(reply: ReplyMessage): void {
    if (reply.id === STARTED) {
      this.started = true;
      return;
    }
    settleReply(this.pending, reply);
  }
}

/** A failure's text for the page; a named one (QuotaExceededError) keeps its name in it. */
function messageOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.name === 'Error' ? error.message : `${error.name}: ${error.message}`;
}
