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
