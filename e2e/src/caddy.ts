import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { freePort } from '../../server/test/support/free-port';

export const caddyBinary = ['/usr/bin/caddy', '/usr/local/bin/caddy'].find((file) =>
  existsSync(file),
);

export interface RunningCaddy {
  /** e.g. https://korvel.test:43817 */
  url: string;
  /** the root certificate of Caddy's own CA, which signed the site's certificate */
  rootCertificate: string;
  stop(): Promise<void>;
}

/**
 * Debian's Caddy with `tls internal` in front of `upstream` (host:port), serving `hostName`
 * on free loopback ports, as the README's "Running it for a show" sets it up. Its data, and
 * so its CA, live in `dir`; nothing is installed in the system's trust store.
 */
export async function startCaddy(
  dir: string,
  hostName: string,
  upstream: string,
): Promise<RunningCaddy> {
  if (!caddyBinary) throw new Error('Caddy is not installed (Debian package caddy)');
  mkdirSync(dir, { recursive: true });
  const httpsPort = await freePort();
  const httpPort = await freePort();
  const caddyfile = path.join(dir, 'Caddyfile');
  writeFileSync(
    caddyfile,
    `{
	admin off
	skip_install_trust
	http_port ${httpPort}
	https_port ${httpsPort}
	default_bind 127.0.0.1
}

${hostName}:${httpsPort} {
	tls internal
	reverse_proxy ${upstream}
}
`,
  );
  const child: ChildProcess = spawn(
    caddyBinary,
    ['run', '--config', caddyfile, '--adapter', 'caddyfile'],
    {
      env: {
        ...process.env,
        HOME: dir,
        XDG_DATA_HOME: path.join(dir, 'data'),
        XDG_CONFIG_HOME: path.join(dir, 'config'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });

  const rootFile = path.join(dir, 'data/caddy/pki/authorities/local/root.crt');
  const started = Date.now();
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`Caddy stopped at once:\n${output}`);
      if (existsSync(rootFile)) {
        const rootCertificate = readFileSync(rootFile, 'utf8');
        if (await answers(httpsPort, hostName, rootCertificate)) {
          return { url: `https://${hostName}:${httpsPort}`, rootCertificate, stop };
        }
      }
      if (Date.now() - started > 30_000) throw new Error(`Caddy did not answer:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Whether Caddy answers /healthz of the backend over TLS that chains to `ca`. */
function answers(port: number, hostName: string, ca: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = https.get(
      {
        host: '127.0.0.1',
        port,
        path: '/healthz',
        servername: hostName,
        headers: { host: `${hostName}:${port}` },
        ca,
      },
      (response) => {
        response.resume();
        resolve(response.statusCode === 200);
      },
    );
    request.on('error', () => resolve(false));
    request.setTimeout(2_000, () => request.destroy());
  });
}

/**
 * A home folder whose NSS database (what Chromium on Linux trusts besides the system) holds
 * `rootCertificate` as a certificate authority: a browser started with HOME set to it trusts
 * Caddy's root as a phone that installed it does. Needs certutil (Debian: libnss3-tools).
 */
export function homeTrusting(home: string, rootCertificate: string): string {
  const nssDir = path.join(home, '.pki/nssdb');
  mkdirSync(nssDir, { recursive: true });
  const rootFile = path.join(home, 'caddy-root.crt');
  writeFileSync(rootFile, rootCertificate);
  const run = (args: string[]) => {
    const result = spawnSync('certutil', ['-d', `sql:${nssDir}`, ...args], { encoding: 'utf8' });
    if (result.status !== 0) {
      throw new Error(
        `certutil ${args.join(' ')} failed: ${result.error?.message ?? result.stderr}`,
      );
    }
  };
  run(['-N', '--empty-password']);
  run(['-A', '-t', 'C,,', '-n', 'Caddy local root', '-i', rootFile]);
  return home;
}
