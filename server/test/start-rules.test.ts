/*
 * Runs the real server entry as a child process under different settings and checks how it ends
 * and what it prints: refused settings must stop it, a risky one must only draw a warning. These
 * runs keep their databases in one temporary directory, removed after the suite. The last test
 * starts nothing and holds the README's commands to the same rules.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { serverDir, spawnServer } from './support/spawn-server.ts';
import { apiKey } from './support/test-server.ts';

const dir = mkdtempSync(join(tmpdir(), 'korvel-start-rules-'));
/**
 * `extra` is spread last, so a case can override both the inherited environment and the defaults
 * here.
 */
const env = (extra: Record<string, string>) => ({
  ...process.env,
  PORT: '0',
  KORVEL_API_KEY: apiKey,
  DATABASE_URL: join(dir, 'korvel.sqlite'),
  APP_DIR: join(dir, 'no-app'),
  ...extra,
});

describe('starting the server', () => {
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    [{ HOST: '0.0.0.0' }, 'HOST', 'KORVEL_PROTECTED_MODE=on'],
    [{ HOST: '::', KORVEL_PROTECTED_MODE: '' }, 'HOST', 'KORVEL_PROTECTED_MODE=off'],
    [
      { HOST: '127.0.0.1', KORVEL_PROTECTED_MODE: 'on', KORVEL_ADMIN_KEY: 'short-admin-key' },
      'KORVEL_ADMIN_KEY',
      '32 to 200',
    ],
  ])('stops with one line on %j', (extra, setting, advice) => {
    // Blocks until the child exits. A server that wrongly starts is killed after 20 s and leaves a
    // null status, which fails the check for 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: env(extra),
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^Setting ${setting} `));
    expect(lines[0]).toContain(advice);
  });

  it('warns that TRUST_PROXY=true trusts every peer, naming the safer forms', async () => {
    const server = await spawnServer({
      KORVEL_API_KEY: apiKey,
      DATABASE_URL: join(dir, 'trust.sqlite'),
      APP_DIR: join(dir, 'no-app'),
      TRUST_PROXY: 'true',
    });
    try {
      expect(server.output()).toMatch(
        /Warning: TRUST_PROXY=true .*TRUST_PROXY=1.*TRUST_PROXY=127\.0\.0\.1/,
      );
    } finally {
      // Waiting for the exit keeps the directory from being removed under a live process.
      server.child.kill('SIGKILL');
      await server.exited;
    }
  });

  it('runs every setup of the README\'s "Running it for a show" in protected mode', () => {
    const readme = readFileSync(join(serverDir, '../README.md'), 'utf8');
    const section = /\n## Running it for a show\n([\s\S]*?)\n## /.exec(readme)?.[1] ?? '';
    // a command continued over lines with a backslash is one command
    const starts = section
      .replace(/\\\n\s*/g, ' ')
      .split('\n')
      .filter((line) => /\bnpm start\b/.test(line));
    // A renamed heading yields an empty section; without this minimum the next check would pass on
    // no commands.
    expect(starts.length).toBeGreaterThanOrEqual(3);
    expect(starts.filter((line) => !line.includes('KORVEL_PROTECTED_MODE=on'))).toEqual([]);
  });
});
