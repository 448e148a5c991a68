import { spawn, type ChildProcess } from 'node:child_process';
import { pinned } from './cpu-pinning.ts';

export interface BenchProcess {
  url: string;
  /** the started process; tsx runs the server in a child of it */
  pid?: number | undefined;
  stop(): Promise<number | null>;
}

/**
 * Starts a process and waits for its "listening on URL" line. Its output keeps being read
 * (and dropped) so that a full pipe never slows it down.
 */
export function startProcess(
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; cpus?: string | undefined },
): Promise<BenchProcess> {
  // taskset execs the command, so the pid stays the command's
  const run = pinned(options.cpus, command, args);
  const child: ChildProcess = spawn(run.command, run.args, {
    cwd: options.cwd,
    env: options.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let head = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${args.join(' ')} printed no listening line:\n${head}`));
    }, 120_000);
    const read = (chunk: Buffer) => {
      if (head.length < 20_000) head += chunk.toString('utf8');
      const found = /listening on (\S+)/.exec(head);
      if (found && timer) {
        clearTimeout(timer);
        resolve({
          url: found[1] as string,
          pid: child.pid,
          stop: () => {
            child.kill('SIGTERM');
            return exited;
          },
        });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    void exited.then((code) =>
      reject(new Error(`${args.join(' ')} exited with ${code}:\n${head}`)),
    );
  });
}
