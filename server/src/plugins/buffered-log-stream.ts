/**
 * The log's destination: lines are gathered and written to stdout every `flushMs` (or
 * sooner when many have piled up), instead of one system call per request. Whatever is
 * pending is written before the process exits.
 */
export class BufferedLogStream {
  private pending: string[] = [];
  private size = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly flushMs = 50) {
    process.once('exit', () => this.flush());
  }

  write(line: string): void {
    this.pending.push(line);
    this.size += line.length;
    if (this.size >= 64 * 1024) this.flush();
    else if (!this.timer) {
      this.timer = setTimeout(() => this.flush(), this.flushMs);
      this.timer.unref();
    }
  }

  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.length === 0) return;
    const text = this.pending.join('');
    this.pending = [];
    this.size = 0;
    process.stdout.write(text);
  }
}
