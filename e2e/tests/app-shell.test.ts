/*
 * Checks how the backend serves the app, in two groups that each start their own server. The first
 * opens the app during setup, then looks at the rendered root, an app route and an api path. The
 * second opens it inside the test, waits for the service worker to be ready, and reads the
 * server's request log to see which files were fetched and how often.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, startServer, type BrowserApp, type TestServer } from '../src/harness';

describe('the app shell served by the backend', () => {
  let server: TestServer;
  let app: BrowserApp;

  beforeAll(async () => {
    server = await startServer();
    app = await openApp(server);
  });
  afterAll(async () => {
    // Either variable is still unset when the setup failed before reaching it, hence the optional
    // calls.
    await app?.close();
    await server?.stop();
  });

  it('loads the app from the server and renders its root', async () => {
    await app.page.waitForSelector('ion-app', { state: 'attached' });
    expect(await app.page.title()).not.toBe('');
  });

  it('answers an app route with the app, and an unknown api path with a JSON 404', async () => {
    const route = await fetch(`${server.url}/tabs/home`);
    expect(route.status).toBe(200);
    expect(await route.text()).toContain('<app-root');

    const api = await fetch(`${server.url}/api/nothing-here`, {
      headers: { 'api-key': server.apiKey },
    });
    expect(api.status).toBe(404);
    expect(await api.json()).toHaveProperty('reason');
  });
});

describe('the first start on a new device', () => {
  let server: TestServer;
  let app: BrowserApp | undefined;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await app?.close();
    await server?.stop();
  });

  it("fetches each of the app's files from the server once, the offline copy included", async () => {
    app = await openApp(server);
    // the offline prefetch runs once the type choice is shown; the worker registers after it
    await app.page.locator('app-login-type ion-button', { hasText: 'MEMBERS' }).waitFor();
    await app.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // what reached the server, from its request log
    const answered = server
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { msg?: string; path?: string; status?: number })
      .filter((entry) => entry.msg === 'request' && entry.path && !entry.path.startsWith('/api/'));
    expect(answered.some((entry) => entry.path?.startsWith('/ngsw.json'))).toBe(true);
    // The dash, eight characters and extension must end the path, as in /chunk-AB12CD34.js, so one
    // with a query after the extension is not counted.
    const hashed = answered.filter((entry) => /-[\w-]{8}\.(js|css|wasm)$/.test(entry.path ?? ''));
    // Without this floor the two checks below would also pass on an empty list.
    expect(hashed.length).toBeGreaterThan(20);
    // neither the prefetch nor the worker's install asks again for what the page has loaded,
    // not even to revalidate it
    expect(hashed.filter((entry) => entry.status !== 200)).toEqual([]);
    const paths = hashed.map((entry) => entry.path);
    // A path at positions 0 and 3 has indexOf 0, so its entry at 3 is kept and fails the test.
    expect(paths.filter((path, i) => paths.indexOf(path) !== i)).toEqual([]);
  });
});
