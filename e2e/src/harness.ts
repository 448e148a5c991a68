// What browser tests and benchmarks use: the real server and the real app in Chromium.
export { startServer, type TestServer, type ServerOptions } from './server-process';
export { openApp, phoneViewport, type BrowserApp, type AppOptions } from './browser-app';
export { TEST_API_KEY } from './app-build';
export { demoShowFile, repoRoot } from './paths';
