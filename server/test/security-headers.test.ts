/*
 * Checks which protective headers the server sends with which kind of answer. A temporary app
 * folder with a few tiny files is served next to the API. Documents, API answers and worker
 * scripts must carry the full set, files loaded only into a page a shorter one, and answers with
 * notes must not be stored. The last test starts servers of its own, because trust in a proxy is a
 * start option.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends } from './support/test-backends.ts';
import { startTestServer, visit, type TestServer } from './support/test-server.ts';

/**
 * Relies on the order of `backends`: whatever stands first is used for every server in these
 * tests.
 */
const sqlite = backends[0]!;

describe('security headers', () => {
  let server: TestServer;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'korvel-headers-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><app-root></app-root>');
    mkdirSync(join(appDir, 'assets'));
    mkdirSync(join(appDir, 'media'));
    // Only names and extensions matter to these tests: hashed chunks, worker scripts, a manifest
    // and an image each stand for a kind of file. The contents are never read back.
    for (const file of [
      'chunk-ABCD1234.js',
      'styles-ABCD1234.css',
      'media/reader-ABCD1234.wasm',
      'manifest.webmanifest',
      'ngsw.json',
      'worker-ABCD1234.js',
      'ngsw-worker.js',
      'safety-worker.js',
      'worker-basic.min.js',
      'assets/logo.svg',
    ]) {
      writeFileSync(join(appDir, file), file.endsWith('.svg') ? '<svg/>' : '{}');
    }
    server = await startTestServer(sqlite, { app: { appDir } });
  });
  afterAll(async () => {
    await server.close();
    // The folder goes only after the server has closed, so nothing is still serving from it.
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['the app shell', '/'],
    ['an app route', '/tabs/home'],
    ['an API read', '/api/agenda/get'],
    ['an API refusal', '/api/Visits/GetMyNotes/x'],
    ['an unknown API path', '/api/nothing'],
    // a worker's policy is the one on its own script's answer
    ['the store worker', '/worker-ABCD1234.js'],
    ['the service worker', '/ngsw-worker.js'],
    ["the service worker's fallback", '/safety-worker.js'],
    ['a service worker script', '/worker-basic.min.js'],
    // an SVG opened on its own is a document that could run script
    ['an image that can be a document', '/assets/logo.svg'],
  ])('%s carries the browser protections', async (_case, url) => {
    // The status is left unchecked on purpose of the table: it also holds a refusal and an unknown
    // path, whose answers need the same headers.
    const { headers } = await server.get(url);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    // The pattern wants the camera entry at the start or after a comma, so a longer feature name
    // ending in "camera" would not pass.
    expect(headers['permissions-policy']).toMatch(/(^|, )camera=\(self\)/);
    // plain HTTP here: announcing HTTPS would lock phones out of this address
    expect(headers['strict-transport-security']).toBeUndefined();
    const policy = String(headers['content-security-policy']);
    // Turns the policy into a map from directive name to its values, so each directive can be
    // compared whole and their order does not matter.
    const directives = new Map(
      policy.split(';').map((part) => {
        const [name = '', ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    // This value lets a page compile WebAssembly without also allowing `eval` on strings.
    expect(directives.get('script-src')).toContain("'wasm-unsafe-eval'");
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    // The opening quote in the pattern matters: without it, the 'wasm-unsafe-eval' required above
    // would match too.
    expect(policy).not.toMatch(/'unsafe-eval'/);
    // That directive makes browsers rewrite a page's requests to HTTPS, which a server on plain
    // HTTP could not answer.
    expect(directives.has('upgrade-insecure-requests')).toBe(false);
  });

  // The row with a query shows that "?v=1" does not change which kind of file the path counts as.
  it.each([
    '/chunk-ABCD1234.js',
    '/chunk-ABCD1234.js?v=1',
    '/styles-ABCD1234.css',
    '/media/reader-ABCD1234.wasm',
    '/manifest.webmanifest',
    '/ngsw.json',
  ])('%s, loaded only into a page, carries the protections that hold for it', async (url) => {
    const { statusCode, headers } = await server.get(url);
    expect(statusCode).toBe(200);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(headers['referrer-policy']).toBe('no-referrer');
    // These headers act on a document or worker, so they would do nothing on a file that is only
    // loaded into a page.
    for (const documentOnly of [
      'content-security-policy',
      'permissions-policy',
      'x-frame-options',
      'cross-origin-opener-policy',
      'origin-agent-cluster',
    ]) {
      expect(headers[documentOnly], documentOnly).toBeUndefined();
    }
  });

  it('answers that carry notes are never stored by a browser or proxy', async () => {
    // A visit is recorded first, and its success checked, before the note reads are made.
    expect((await server.post('/api/Visits/RecordVisitEvent', visit())).statusCode).toBe(200);
    for (const url of ['/api/Visits/GetMyNotes/11', '/api/Visits/GetLastNotes/11/101']) {
      const answer = await server.get(url);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['cache-control']).toBe('no-store');
    }
    // The agenda holds no notes, so a browser may store it as long as it asks again before use.
    expect((await server.get('/api/agenda/get')).headers['cache-control']).toBe('no-cache');
  });

  // The announcement needs both a trusted proxy and a forwarded "https". In the first row the
  // client claims HTTPS, but without trust the header is ignored.
  it.each([
    ['no proxy is trusted', undefined, 'https', false],
    ['a trusted proxy forwards plain HTTP', true, 'http', false],
    ['a trusted proxy forwards HTTPS', true, 'https', true],
  ] as const)(
    'announces HTTPS only to a client that used it: %s',
    async (_case, trustProxy, forwardedProto, announced) => {
      // `trustProxy` is fixed when a server starts, so each row starts its own and closes it in
      // `finally`, even when a check fails.
      const behindProxy = await startTestServer(sqlite, { app: { trustProxy, appDir } });
      try {
        for (const url of ['/api/agenda/get', '/', '/chunk-ABCD1234.js']) {
          const answer = await behindProxy.get(url, { 'x-forwarded-proto': forwardedProto });
          // Only the presence of the header is compared with the expected flag, for an API read,
          // the app shell and a hashed chunk.
          expect(answer.headers['strict-transport-security'] !== undefined, url).toBe(announced);
        }
      } finally {
        await behindProxy.close();
      }
    },
  );
});
