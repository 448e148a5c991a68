/**
 * Runs the tasks of one key one after another, in the order they were given, while tasks of
 * different keys run side by side. A failed task does not hold up the next one.
 */
export class PerKeyOrder {
  private readonly last = new Map<string, Promise<void>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const result = this.settled(key).then(task);
    const done = result.then(
      () => undefined,
      () => undefined,
    );
    this.last.set(key, done);
    void done.then(() => {
      if (this.last.get(key) === done) this.last.delete(key);
    });
    return result;
  }

  /** Resolves once every task given so far for `key` has finished, however it ended. */
  settled(key: string): Promise<void> {
    return this.last.get(key) ?? Promise.resolve();
  }
}
