import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { serverDir, spawnServer } from './support/spawn-server.ts';
import { apiKey } from './support/test-server.ts';

const forwarded = { 'x-forwarded-for': '203.0.113.7', 'x-forwarded-proto': 'https' };

// The request log names the client: the peer itself, or what a trusted proxy says of it.
describe('TRUST_PROXY', () => {
  it.each([
    ['unset', undefined, '"ip":"127.0.0.1","proto":"http"'],
    ['the proxy', '127.0.0.1', '"ip":"203.0.113.7","proto":"https"'],
    ['another proxy', '10.0.0.1', '"ip":"127.0.0.1","proto":"http"'],
  ])('trusting %s (%s): logs the client the peer names', async (_case, trustProxy, logged) => {
    const dir = mkdtempSync(join(tmpdir(), 'korvel-proxy-'));
    const server = await spawnServer({
      KORVEL_API_KEY: apiKey,
      DATABASE_URL: join(dir, 'korvel.sqlite'),
      SHOW_FILE: join(serverDir, 'shows/demo-show.json'),
      APP_DIR: join(dir, 'no-app'),
      ...(trustProxy ? { TRUST_PROXY: trustProxy } : {}),
    });
    try {
      const response = await fetch(`${server.url}/api/agenda/get`, {
        headers: { 'api-key': apiKey, ...forwarded },
      });
      expect(response.status).toBe(200);
      await expect
        .poll(() =>
          server
            .output()
            .split('\n')
            .find((line) => line.includes('/api/agenda/get')),
        )
        .toContain(logged);
    } finally {
      server.child.kill('SIGKILL');
      await server.exited;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
