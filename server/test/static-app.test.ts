/*
 * Tests how the server hands out a built web app next to the API: cache rules, ready-made
 * compressed copies, entity tags and index.html for app routes. The first group writes a small
 * build into a temporary folder before its server starts and removes it after the server has
 * closed. Further groups cover a server without an app folder and calls from other origins. Most
 * requests are injected straight into the server, without the key, since app files and preflights
 * have to work without one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends } from './support/test-backends.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

const sqlite = backends[0]!;
const indexHtml = '<!doctype html><title>KORVEL</title><app-root></app-root>';
/**
 * Long, repetitive text of about 4000 characters, so the compressed copies differ clearly from the
 * plain file.
 */
const chunk = `export const rows = [${'"a row of the app", '.repeat(200)}];`;

describe('the built app', () => {
  let server: TestServer;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'korvel-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), indexHtml);
    // This name and the next two carry build hashes of different shapes: upper case and digits, a
    // hash ending in a dash, and one with an underscore. Each must be recognised as hashed.
    writeFileSync(join(appDir, 'main-Q6RK5WVJ.js'), 'console.log(1)');
    writeFileSync(join(appDir, 'chunk-B3y0IjK-.js'), 'console.log(2)');
    writeFileSync(join(appDir, 'chunk-x_9aBcDe.js'), 'console.log(3)');
    // Looks like a hashed name, with a dash before the last word, but the name stays the same from
    // build to build, so it must not be cached for good.
    writeFileSync(join(appDir, 'safety-worker.js'), '//');
    writeFileSync(join(appDir, 'assets', 'app-icon.png'), 'png');
    writeFileSync(join(appDir, 'ngsw.json'), '{}');
    writeFileSync(join(appDir, 'ngsw-worker.js'), '//');
    writeFileSync(join(appDir, 'assets', 'logo.svg'), '<svg/>');
    // as the build leaves them: a chunk with both compressed copies, index.html with gzip only
    writeFileSync(join(appDir, 'chunk-ABCD1234.js'), chunk);
    writeFileSync(join(appDir, 'chunk-ABCD1234.js.br'), brotliCompressSync(chunk));
    writeFileSync(join(appDir, 'chunk-ABCD1234.js.gz'), gzipSync(chunk));
    writeFileSync(join(appDir, 'index.html.gz'), gzipSync(indexHtml));
    server = await startTestServer(sqlite, { app: { appDir } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Sends no api key, unlike `server.get`; that is why /api/agenda/get is among the refused paths
  // below.
  const open = (url: string, method: 'GET' | 'HEAD' | 'POST' = 'GET') =>
    server.app.inject({ method, url });

  // Hashed files may be kept for a year, since changed content comes under a new name. Everything
  // with a fixed name has to be revalidated, or clients would hold on to an old version.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/main-Q6RK5WVJ.js', 'public, max-age=31536000, immutable'],
    ['/chunk-B3y0IjK-.js', 'public, max-age=31536000, immutable'],
    ['/chunk-x_9aBcDe.js', 'public, max-age=31536000, immutable'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/safety-worker.js', 'no-cache'],
    ['/assets/logo.svg', 'no-cache'],
    ['/assets/app-icon.png', 'no-cache'],
  ])('serves %s with cache-control %s', async (url, cacheControl) => {
    const response = await open(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // The stored copies are chosen by Accept-Encoding, and q=0 rules one out. The caching expected
  // is that of the requested file, whichever copy is sent.
  it.each([
    [
      'br, gzip',
      '/chunk-ABCD1234.js',
      'br',
      brotliDecompressSync,
      'public, max-age=31536000, immutable',
    ],
    [
      'gzip, deflate',
      '/chunk-ABCD1234.js',
      'gzip',
      gunzipSync,
      'public, max-age=31536000, immutable',
    ],
    [
      'gzip;q=0, br',
      '/chunk-ABCD1234.js',
      'br',
      brotliDecompressSync,
      'public, max-age=31536000, immutable',
    ],
    [
      'identity',
      '/chunk-ABCD1234.js',
      undefined,
      (b: Buffer) => b,
      'public, max-age=31536000, immutable',
    ],
    // no Brotli copy: the gzip one, not the plain file
    ['br, gzip', '/index.html', 'gzip', gunzipSync, 'no-cache'],
    ['br, gzip', '/', 'gzip', gunzipSync, 'no-cache'],
    ['br, gzip', '/tabs/home', 'gzip', gunzipSync, 'no-cache'],
  ])(
    'answers Accept-Encoding %s for %s in %s, with its caching',
    async (acceptEncoding, url, encoding, decode, cacheControl) => {
      const response = await server.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': acceptEncoding },
      });
      expect(response.statusCode).toBe(200);
      // For the identity row this expects the header to be missing altogether.
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['cache-control']).toBe(cacheControl);
      expect(String(response.headers.vary)).toContain('accept-encoding');
      // The type must be that of the original file, not one derived from the .br or .gz ending of
      // the copy.
      expect(response.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /html/);
      const body = decode(response.rawPayload).toString('utf8');
      // Decoding has to give back the original text, which also shows that "/" and the app route
      // lead to index.html.
      expect(body).toBe(url.endsWith('.js') ? chunk : indexHtml);
    },
  );

  it('gives each encoding of a file its own entity tag', async () => {
    const tag = async (acceptEncoding: string) =>
      (
        await server.app.inject({
          method: 'GET',
          url: '/chunk-ABCD1234.js',
          headers: { 'accept-encoding': acceptEncoding },
        })
      ).headers.etag;
    // `map` also passes an index to `tag`, which ignores it. The three requests differ only in the
    // encoding they accept.
    const tags = await Promise.all(['br', 'gzip', 'identity'].map(tag));
    expect(new Set(tags).size).toBe(3);
  });

  it.each(['/chunk-ABCD1234.js', '/index.html', '/tabs/home'])(
    'revalidates %s by its entity tag alone',
    async (url) => {
      const first = await server.app.inject({ method: 'GET', url });
      expect(first.headers.etag).toBeTruthy();
      // Without a Last-Modified date the entity tag is the only thing a client can revalidate
      // with.
      expect(first.headers['last-modified']).toBeUndefined();
      const again = await server.app.inject({
        method: 'GET',
        url,
        headers: { 'if-none-match': String(first.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    },
  );

  // App routes have no file behind them, so the page is sent and the app itself reads the path. An
  // encoded blank or a query must not get in the way of that.
  it.each(['/tabs/home', '/login-member/M/false', '/login-select-member/M%201001/M/true?x=1'])(
    'answers the app route %s with index.html, never cached',
    async (url) => {
      const response = await open(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toContain('text/html');
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.body).toBe(indexHtml);
    },
  );

  // The fallback to index.html has limits: paths under the API, also with a capital letter, a
  // missing script, and any method that does not read. A script request answered with HTML would
  // fail in the browser in a confusing way.
  it.each([
    ['/api/unknown', 'GET'],
    ['/api/agenda/get', 'GET'],
    ['/Api/Visits/whatever', 'GET'],
    ['/missing-ABCDEFGH.js', 'GET'],
    ['/tabs/home', 'POST'],
  ] as const)('never answers %s (%s) with index.html', async (url, method) => {
    const response = await open(url, method);
    // The exact status differs from row to row, for example a missing key against an unknown file,
    // so only the error range is checked.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.headers['content-type']).toContain('application/json');
    expect(response.json().reason).toBeTruthy();
  });

  it('does not serve files outside the app folder', async () => {
    // The slashes are encoded so that the path reaches the server as one segment, instead of being
    // resolved on the way there.
    const response = await open('/..%2f..%2fetc%2fpasswd');
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain('root:');
  });
});

describe('without a built app', () => {
  it('serves the API alone and answers other paths with a JSON 404', async () => {
    // Names a folder that these tests do not create, so the server starts with nothing but the
    // API.
    const server = await startTestServer(sqlite, {
      app: { appDir: join(tmpdir(), 'korvel-no-such-app') },
    });
    try {
      expect((await server.get('/api/agenda/get')).statusCode).toBe(200);
      const page = await server.app.inject({ method: 'GET', url: '/tabs/home' });
      expect(page.statusCode).toBe(404);
      expect(page.json().reason).toBeTruthy();
    } finally {
      await server.close();
    }
  });
});

describe('cross-origin calls', () => {
  let server: TestServer;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'korvel-cors-'));
    writeFileSync(join(appDir, 'index.html'), indexHtml);
    writeFileSync(join(appDir, 'chunk-ABCD1234.js'), chunk);
    writeFileSync(join(appDir, 'chunk-ABCD1234.js.br'), brotliCompressSync(chunk));
    // Exactly two origins are allowed here, one of an installed app and one of a web page; the
    // tests below set them against others.
    server = await startTestServer(sqlite, {
      app: { corsOrigins: ['capacitor://localhost', 'https://web.example'], appDir },
    });
  });
  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Built as a browser would send it: a preflight names the `api-key` header it wants to use but
  // does not carry the key itself.
  const preflight = (origin: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url: '/api/Visits/RecordVisitEvent',
      headers: {
        origin,
        host: 'shows.example:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'api-key,content-type',
      },
    });

  it.each(['capacitor://localhost', 'https://web.example'])(
    'answers a preflight from the allowed origin %s without the key',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.statusCode).toBe(204);
      // The allowed origin is echoed back by name.
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      // a reference list is read with the stored text's tag, which a preflight must allow
      const allowed = String(response.headers['access-control-allow-headers']).split(/,\s*/);
      expect(allowed).toEqual(expect.arrayContaining(['api-key', 'if-none-match']));
    },
  );

  it('gives no allowance to another origin', async () => {
    const response = await preflight('https://elsewhere.example');
    // Leaving the header out is the refusal: the browser then keeps the page from making the call.
    // The status plays no part in it.
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('marks a real answer to an allowed origin, with its etag readable', async () => {
    const response = await server.get('/api/agenda/get', { origin: 'capacitor://localhost' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // Script on another origin cannot read the etag unless the server exposes it, and without it
    // the app could not revalidate what it stored.
    expect(String(response.headers['access-control-expose-headers'])).toContain('etag');
    // This answer depends on who asks, so shared caches have to keep one copy per origin.
    expect(String(response.headers['vary']).toLowerCase()).toContain('origin');
  });

  // Without a key, unknown API paths answer 401 as well, so the key check comes before the path is
  // looked up.
  it.each([
    ['GET', '/api/agenda/get', 401],
    ['GET', '/api/no-such-read', 401],
    ['POST', '/api/no-such-write', 401],
  ] as const)(
    'lets an allowed origin read the reason of a refused call: %s %s',
    async (method, url, status) => {
      const response = await server.app.inject({
        method,
        url,
        headers: { origin: 'https://web.example' },
      });
      expect(response.statusCode).toBe(status);
      // Without this header the browser would hide the status and reason from the page, which
      // would see only a failed request.
      expect(response.headers['access-control-allow-origin']).toBe('https://web.example');
      expect(response.json().reason).toBeTruthy();
    },
  );

  // A page loads its module scripts with an Origin header and fetches the same files without
  // one: were the answers to vary by Origin, the browser's cache would keep the two apart and
  // revalidate every chunk the page already has.
  it.each(['/', '/index.html', '/chunk-ABCD1234.js', '/tabs/home'])(
    'serves the app file %s alike to every origin',
    async (url) => {
      // The undefined entry leaves the Origin header out altogether, as a plain page load does.
      for (const origin of ['capacitor://localhost', 'http://shows.example', undefined]) {
        const response = await server.app.inject({
          method: 'GET',
          url,
          headers: { 'accept-encoding': 'br', ...(origin ? { origin } : {}) },
        });
        expect(response.statusCode).toBe(200);
        // Compared exactly and not by content, so an Origin added to the list would fail here.
        expect(response.headers.vary).toBe('accept-encoding');
        expect(response.headers['access-control-allow-origin']).toBeUndefined();
        expect(response.headers['access-control-expose-headers']).toBeUndefined();
      }
    },
  );

  // Without the request-method header this is no real preflight. It still gets an empty 204 and
  // not a 401, and no origin is allowed by it.
  it('answers an OPTIONS request without the preflight headers outside the key check', async () => {
    const response = await server.app.inject({ method: 'OPTIONS', url: '/api/agenda/get' });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});
