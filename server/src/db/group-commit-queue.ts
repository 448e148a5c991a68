type FlushBatch<Item, Result> = (items: Item[]) => Promise<Result[]>;

interface Waiting<Item, Result> {
  item: Item;
  resolve: (value: Result) => void;
  reject: (error: Error) => void;
}

export interface GroupCommitOptions {
  /** most items in one transaction */
  maxBatch?: number;
  /** batches committing at once: a second one is ready the moment the first is done */
  maxInFlight?: number;
}

/**
 * Lets concurrent writes share commits. Items wait while batches are committing; the next
 * batch takes all of them in one transaction, and each caller hears back only after the
 * batch holding its item has committed. A failed commit fails every item of its batch.
 */
export class GroupCommitQueue<Item, Result> {
  private waiting: Waiting<Item, Result>[] = [];
  private readonly inFlight = new Set<Promise<void>>();
  private scheduled = false;
  private closed = false;
  private batches = 0;
  private readonly maxBatch: number;
  private readonly maxInFlight: number;

  constructor(
    private readonly flushBatch: FlushBatch<Item, Result>,
    options: GroupCommitOptions = {},
  ) {
    this.maxBatch = options.maxBatch ?? 1_000;
    this.maxInFlight = options.maxInFlight ?? 2;
  }

  /** How many batches have been committed so far. */
  get committedBatches(): number {
    return this.batches;
  }

  submit(item: Item): Promise<Result> {
    if (this.closed) return Promise.reject(new Error('The server is shutting down'));
    return new Promise<Result>((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      this.schedule();
    });
  }

  /** Refuses new items and waits until every item taken so far is settled. */
  async close(): Promise<void> {
    this.closed = true;
    while (this.inFlight.size > 0 || this.waiting.length > 0) {
      this.launch();
      await Promise.all(this.inFlight);
    }
  }

  private schedule(): void {
    if (this.scheduled || this.inFlight.size >= this.maxInFlight || this.waiting.length === 0) {
      return;
    }
    this.scheduled = true;
    // Let every request that arrived in the same turn of the event loop join the batch.
    setImmediate(() => {
      this.scheduled = false;
      this.launch();
    });
  }

  private launch(): void {
    while (this.inFlight.size < this.maxInFlight && this.waiting.length > 0) {
      const batch = this.waiting.splice(0, this.maxBatch);
      const committing: Promise<void> = this.commit(batch).finally(() => {
        this.inFlight.delete(committing);
        this.schedule();
      });
      this.inFlight.add(committing);
    }
  }

  private async commit(batch: Waiting<Item, Result>[]): Promise<void> {
    let results: Result[];
    try {
      results = await this.flushBatch(batch.map((waiting) => waiting.item));
      this.batches += 1;
    } catch (error) {
      for (const waiting of batch) waiting.reject(error as Error);
      return;
    }
    batch.forEach((waiting, index) => {
      if (index < results.length) waiting.resolve(results[index] as Result);
      else waiting.reject(new Error('The batch answered fewer results than it had items'));
    });
  }
}
