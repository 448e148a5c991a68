import { CachedResponse } from './cached-response.ts';

interface Build {
  readonly promise: Promise<CachedResponse>;
}

/**
 * Serialized answers kept until the data behind them changes. Every key is built once
 * however many requests ask at the same time; a build that an invalidation overtook is
 * handed to the requests that waited for it but never kept.
 */
export class ResponseCache {
  private readonly entries = new Map<string, CachedResponse>();
  private readonly builds = new Map<string, Build>();
  private readonly invalidationListeners: ((key: string) => void)[] = [];
  // One second compression at a time, so the pool's other threads stay free for files.
  private compressions: Promise<void> = Promise.resolve();

  /** while set, answers are built for each request and never kept */
  bypass = false;

  constructor(private readonly maxEntries = 5_000) {}

  /** The kept answer, without building it: lets a hot read skip a promise. */
  peek(key: string): CachedResponse | undefined {
    return this.entries.get(key);
  }

  async get(key: string, produce: () => unknown): Promise<CachedResponse> {
    const entry = this.entries.get(key);
    if (entry) return entry;
    const running = this.builds.get(key);
    if (running) return running.promise;

    const build: Build = {
      promise: Promise.resolve()
        .then(produce)
        .then((value) => {
          const response = new CachedResponse(value);
          if (this.builds.get(key) === build && !this.bypass) this.keep(key, response);
          return response;
        })
        .finally(() => {
          if (this.builds.get(key) === build) this.builds.delete(key);
        }),
    };
    this.builds.set(key, build);
    return build.promise;
  }

  /** Drops `key` after a change made here, and tells the listeners (other processes). */
  invalidate(key: string): void {
    this.drop(key);
    for (const listener of this.invalidationListeners) listener(key);
  }

  /** Drops `key` for a change made elsewhere. */
  drop(key: string): void {
    this.entries.delete(key);
    this.builds.delete(key);
  }

  onInvalidate(listener: (key: string) => void): void {
    this.invalidationListeners.push(listener);
  }

  clear(): void {
    this.entries.clear();
    this.builds.clear();
  }

  private keep(key: string, response: CachedResponse): void {
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) {
      // Maps iterate in insertion order: the first key is the one least recently built.
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, response);
    this.compressions = this.compressions
      .then(() => (this.entries.get(key) === response ? response.compressBetter() : undefined))
      .catch(() => undefined);
  }
}
