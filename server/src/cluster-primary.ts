import cluster, { type Worker } from 'node:cluster';
import { listenAddresses, listeningLines } from './listen-addresses.ts';
import type { Settings } from './settings.ts';

/**
 * Runs `count` server processes that share the port (WORKERS). This process only starts
 * them, starts again one that dies, and passes SIGTERM and SIGINT on to all of them; it
 * exits once they have all closed. The listening lines are printed when every one listens.
 */
export function runWorkers(settings: Settings, count: number): void {
  let stopping = false;
  let listening = 0;
  let port = 0;
  const workers = new Set<Worker>();

  const fork = () => {
    const worker = cluster.fork();
    workers.add(worker);
    worker.once('listening', (address) => {
      port = address.port;
      if (++listening !== count) return;
      const scheme = settings.tls ? 'https' : 'http';
      for (const line of listeningLines(listenAddresses(settings.host, port, scheme))) {
        console.log(line);
      }
      console.log(`  ${count} server processes share the port`);
    });
    worker.once('exit', (code, signal) => {
      workers.delete(worker);
      if (stopping) {
        if (workers.size === 0) process.exit(0);
        return;
      }
      console.error(
        `A server process stopped (${signal ?? `exit code ${code}`}); starting another`,
      );
      listening--;
      // A process that cannot even start would otherwise be restarted in a tight loop.
      setTimeout(fork, 1_000);
    });
  };
  for (let i = 0; i < count; i++) fork();

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    if (workers.size === 0) process.exit(0);
    // A terminal's Ctrl-C reaches the workers too; they leave SIGINT to this process, so each
    // is told once.
    for (const worker of workers) worker.process.kill(signal === 'SIGINT' ? 'SIGTERM' : signal);
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}
