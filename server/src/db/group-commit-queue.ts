/** What a batch answers for one of its items: a result, or why that item was refused. */
export type ItemOutcome<Result> = { ok: true; value: Result } | { ok: false; error: Error };

type FlushBatch<Item, Result> = (items: Item[]) => Promise<ItemOutcome<Result>[]>;

interface Waiting<Item, Result> {
  item: Item;
  resolve: (value: Result) => void;
  reject: (error: Error) => void;
}

/**
 * Lets concurrent writes share commits. Items wait while a batch is committing; the next
 * batch takes all of them in one transaction, and each caller hears back only after the
 * batch holding its item has committed. A failed commit fails every item of its batch.
 */
export class GroupCommitQueue<Item, Result> {
  private waiting: Waiting<Item, Result>[] = [];
  private running: Promise<void> | undefined;
  private closed = false;
  private batches = 0;

  constructor(
    private readonly flushBatch: FlushBatch<Item, Result>,
    private readonly maxBatch = 1_000,
  ) {}

  /** How many batches have been committed so far. */
  get committedBatches(): number {
    return this.batches;
  }

  submit(item: Item): Promise<Result> {
    if (this.closed) return Promise.reject(new Error('The server is shutting down'));
    return new Promise<Result>((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      this.running ??= this.run();
    });
  }

  /** Refuses new items and waits until every item taken so far is settled. */
  async close(): Promise<void> {
    this.closed = true;
    await this.running;
  }

  private async run(): Promise<void> {
    // Let every request that arrived in the same turn of the event loop join the first batch.
    await new Promise<void>((resolve) => setImmediate(resolve));
    try {
      while (this.waiting.length > 0) {
        const batch = this.waiting.splice(0, this.maxBatch);
        await this.commit(batch);
      }
    } finally {
      this.running = undefined;
    }
  }

  private async commit(batch: Waiting<Item, Result>[]): Promise<void> {
    let outcomes: ItemOutcome<Result>[];
    try {
      outcomes = await this.flushBatch(batch.map((waiting) => waiting.item));
      this.batches += 1;
    } catch (error) {
      for (const waiting of batch) waiting.reject(error as Error);
      return;
    }
    batch.forEach((waiting, index) => {
      const outcome = outcomes[index];
      if (outcome === undefined) waiting.reject(new Error('The batch answered no outcome'));
      else if (outcome.ok) waiting.resolve(outcome.value);
      else waiting.reject(outcome.error);
    });
  }
}
