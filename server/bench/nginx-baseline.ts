import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect, createServer } from 'node:net';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { BenchProcess } from './bench-process.ts';
import { pinned } from './cpu-pinning.ts';

const nginxPath = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((path) => existsSync(path));

export const hasNginx = nginxPath !== undefined;

/**
 * nginx with one worker serving each answer from files with `gzip_static`: the plain JSON
 * beside the very gzip bytes the server sent, so both send the same body. Its headers are
 * its own. Its settings are a tuned static server's (sendfile, open file cache); the access
 * log is kept, buffered, as a server in service would keep it.
 */
export async function startNginx(
  answers: Array<{ path: string; gzipped: Buffer }>,
  cpus?: string,
): Promise<BenchProcess> {
  if (!nginxPath) throw new Error('nginx is not installed');
  // Its own folder, readable by the unprivileged user nginx's worker becomes under root.
  const root = mkdtempSync(join(tmpdir(), 'korvel-bench-nginx-'));
  chmodSync(root, 0o755);
  mkdirSync(join(root, 'files'), { recursive: true });
  const locations = answers.map(({ path, gzipped }, index) => {
    const file = `answer-${index}.json`;
    writeFileSync(join(root, 'files', file), gunzipSync(gzipped));
    writeFileSync(join(root, 'files', `${file}.gz`), gzipped);
    return `    location = ${path.split('?')[0]} { try_files /${file} =404; }`;
  });
  const port = await freePort();
  writeFileSync(
    join(root, 'nginx.conf'),
    [
      'worker_processes 1;',
      'daemon off;',
      'master_process on;',
      `pid ${join(root, 'nginx.pid')};`,
      `error_log ${join(root, 'error.log')} warn;`,
      'events { worker_connections 4096; }',
      'http {',
      `  access_log ${join(root, 'access.log')} combined buffer=64k flush=1s;`,
      `  client_body_temp_path ${join(root, 'tmp')};`,
      `  proxy_temp_path ${join(root, 'tmp')};`,
      `  fastcgi_temp_path ${join(root, 'tmp')};`,
      `  uwsgi_temp_path ${join(root, 'tmp')};`,
      `  scgi_temp_path ${join(root, 'tmp')};`,
      '  default_type application/json;',
      '  keepalive_requests 1000000;',
      '  keepalive_timeout 75s;',
      '  sendfile on;',
      '  tcp_nopush on;',
      '  tcp_nodelay on;',
      '  open_file_cache max=100 inactive=60s;',
      '  gzip_static on;',
      '  etag on;',
      '  server {',
      `    listen 127.0.0.1:${port};`,
      `    root ${join(root, 'files')};`,
      ...locations,
      '  }',
      '}',
      '',
    ].join('\n'),
  );
  mkdirSync(join(root, 'tmp'), { recursive: true });
  // its worker inherits the master's CPUs
  const run = pinned(cpus, nginxPath, [
    '-p',
    root,
    '-e',
    join(root, 'error.log'),
    '-c',
    'nginx.conf',
  ]);
  const child = spawn(run.command, run.args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  await waitForPort(port, exited, () => errors);
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid,
    stop: async () => {
      child.kill('SIGTERM');
      const code = await exited;
      rmSync(root, { recursive: true, force: true });
      return code;
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function waitForPort(
  port: number,
  exited: Promise<number | null>,
  errors: () => string,
): Promise<void> {
  let gone = false;
  void exited.then(() => (gone = true));
  for (let attempt = 0; attempt < 100; attempt++) {
    if (gone) throw new Error(`nginx stopped: ${errors()}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`nginx did not listen on ${port}: ${errors()}`);
}
