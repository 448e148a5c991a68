import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ensureAppBuild, TEST_API_KEY } from './app-build';
import { demoShowFile, repoRoot } from './paths';

export interface TestServer {
  /** e.g. http://127.0.0.1:43817 */
  url: string;
  apiKey: string;
  dbPath: string;
  /** A read-only handle on the server's database, for assertions. */
  db(): Database.Database;
  /** Everything the server printed so far. */
  output(): string;
  /** Ends the server at once with SIGKILL, as a crash would: no request is finished. */
  crash(): Promise<void>;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** A show file to load into the fresh database; the demo show by default. */
  showFile?: string;
  env?: Record<string, string>;
  /** KORVEL_PROTECTED_MODE=on, serving the app built for it */
  protectedMode?: boolean;
  /** serve the app built with KORVEL_OFFLINE_CAPTURE=on */
  offlineCapture?: boolean;
}

const tsx = path.join(repoRoot, 'node_modules/.bin/tsx');

/** Starts the real backend on a free port with a fresh SQLite database, serving the test build. */
export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvel-e2e-'));
  const dbPath = path.join(dir, 'korvel.sqlite');
  const child = spawn(tsx, ['server/src/server.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: dbPath,
      KORVEL_API_KEY: TEST_API_KEY,
      APP_DIR: ensureAppBuild(
        options.protectedMode
          ? 'protected'
          : options.offlineCapture
            ? 'offline-capture'
            : 'default',
      ),
      KORVEL_PROTECTED_MODE: options.protectedMode ? 'on' : 'off',
      SHOW_FILE: options.showFile ?? demoShowFile,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));

  const url = await waitForListening(child, () => output);
  const handles: Database.Database[] = [];
  return {
    url,
    apiKey: TEST_API_KEY,
    dbPath,
    db() {
      const db = new Database(dbPath, { readonly: true, fileMustExist: true });
      handles.push(db);
      return db;
    },
    output: () => output,
    crash() {
      if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      // tsx runs the server in a process of its own: that one is the server that dies
      for (const pid of [...descendants(child.pid!), child.pid!]) process.kill(pid, 'SIGKILL');
      return exited;
    },
    async stop() {
      for (const db of handles) db.close();
      await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function waitForListening(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start within 60 s:\n${output()}`));
    }, 60_000);
    const check = () => {
      const match = /listening on (\S+)/.exec(output());
      if (match) {
        clearTimeout(timer);
        child.stdout!.off('data', check);
        resolve(match[1]);
      }
    };
    // Runs after the collector in `startServer`, which was registered first, so `output()` already
    // holds this chunk.
    child.stdout!.on('data', check);
    // Also fires on a later, normal stop; the promise is settled by then, so the reject has no
    // effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code} before listening:\n${output()}`));
    });
  });
}

/** The processes under `pid`, from Linux's own list of each one's children. */
function descendants(pid: number): number[] {
  let children: number[] = [];
  try {
    const list = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8');
    children = list.split(' ').filter(Boolean).map(Number);
  } catch {
    // gone already
  }
  return children.flatMap((child) => [...descendants(child), child]);
}

function stopChild(child: ChildProcess): Promise<void> {
  // a child ended by a signal has no exit code, only the signal
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
