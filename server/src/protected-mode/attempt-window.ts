/**
 * Counts attempts per key over a sliding window, in this process's memory: a restart
 * forgets them, which costs an attacker a restart per few guesses at most.
 */
export class AttemptWindow<K> {
  private readonly attempts = new Map<K, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: K, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < this.limit) return 0;
    return (recent[recent.length - this.limit] as number) + this.windowMs - now;
  }

  record(key: K, now: number): void {
    const recent = this.recent(key, now);
    recent.push(now);
    this.attempts.set(key, recent);
    if (this.attempts.size > 10_000) this.forgetIdle(now);
  }

  clear(key: K): void {
    this.attempts.delete(key);
  }

  private recent(key: K, now: number): number[] {
    const kept = this.attempts.get(key);
    if (!kept) return [];
    const recent = kept.filter((at) => at > now - this.windowMs);
    if (recent.length === 0) this.attempts.delete(key);
    return recent;
  }

  private forgetIdle(now: number): void {
    for (const key of [...this.attempts.keys()]) this.recent(key, now);
  }
}
