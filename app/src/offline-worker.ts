// The app's service worker: one complete copy of the app's files per build, kept before the
// worker counts as installed, and every start served from it.
//
// The framework's own worker writes a new version to its database as it activates and
// fetches the version's files only once the page has sent it nothing for five seconds (at
// once only on localhost). A first session closed in that window (on a phone: sign in, look
// at the home menu, put the phone away) left a version without its files; at the next start
// without the server, the worker went for index.html over the network, got its own 504 and
// degraded to passing every page to the network: a blank page or ERR_FAILED. Here the files
// are fetched in the install step, which the browser completes only once they are all kept:
// a session closed sooner leaves no worker at all, and the next start online installs it.
import { hashedFileName } from '@korvel/contract/hashed-file-name';

/** The build's app shell, filled in from the framework's worker manifest when bundled. */
declare const APP_SHELL: {
  /** Changes with any file: a new build is a new worker script, which the browser installs. */
  version: string;
  index: string;
  /** Path → SHA-1 (hex) of its content. */
  files: Record<string, string>;
  navigationUrls: { positive: boolean; regex: string }[];
};

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  location: Location;
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;
const CACHE_PREFIX = 'korvel-app-';
const cacheName = CACHE_PREFIX + APP_SHELL.version;
// Six at once, as a browser asks one host over HTTP/1.1.
const PARALLEL = 6;
const base = new URL(worker.registration.scope).pathname;
const navigationRules = APP_SHELL.navigationUrls.map((rule) => ({
  positive: rule.positive,
  regex: new RegExp(rule.regex),
}));

worker.addEventListener('install', (event) => event.waitUntil(keepAppFiles()));
worker.addEventListener('activate', (event) =>
  event.waitUntil(
    rewriteScripts()
      .then(dropOtherCopies)
      .then(() => worker.clients.claim()),
  ),
);
worker.addEventListener('fetch', (event) => {
  const path = appPathOf(event.request);
  if (path !== null) event.respondWith(answerFromCopy(event.request, path));
});

async function keepAppFiles(): Promise<void> {
  const cache = await caches.open(cacheName);
  const paths = Object.keys(APP_SHELL.files);
  let next = 0;
  const lane = async () => {
    while (next < paths.length) {
      const path = paths[next++];
      if (await cache.match(urlOf(path))) continue;
      await cache.put(urlOf(path), await checkedAnswer(path));
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, lane));
}

/**
 * The file as this build made it. A hashed file is fresh in the browser's cache (the page's
 * own prefetch put it there); another is asked of the server. A file the server has already
 * replaced with a newer build's fails the install, as a half-old copy would fail the app.
 */
async function checkedAnswer(path: string): Promise<Response> {
  const first: RequestCache = hashedFileName.test(path) ? 'default' : 'no-cache';
  for (const mode of [first, 'reload' as const]) {
    const answer = await fetch(urlOf(path), { cache: mode });
    if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
    const content = await answer.clone().arrayBuffer();
    if ((await sha1(content)) !== APP_SHELL.files[path]) continue;
    // The network's own answer is what the copy keeps: the browser keeps the compiled code of
    // a script with such an answer, and not with one the worker writes itself. A page may not
    // be answered with one that says it was redirected, though.
    return answer.redirected ? plainAnswer(answer, content) : answer;
  }
  throw new Error(`${path} is not the one this build made`);
}

/** The answer as decoded, so without the encoding it came in, and not marked redirected. */
function plainAnswer(answer: Response, content: ArrayBuffer): Response {
  const headers = new Headers(answer.headers);
  headers.delete('content-encoding');
  headers.delete('content-length');
  return new Response(content, { status: answer.status, statusText: answer.statusText, headers });
}

const urlOf = (path: string) => new URL(path.slice(1), worker.registration.scope).href;

async function sha1(content: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', content));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The scripts written again, now that the install is over. The browser compiles a script
 * that a worker keeps while installing there and then, ahead of any run, and keeps only that
 * for it; a script kept after the install gets the code its runs compiled, as the app uses it.
 */
async function rewriteScripts(): Promise<void> {
  const cache = await caches.open(cacheName);
  const scripts = Object.keys(APP_SHELL.files).filter((path) => path.endsWith('.js'));
  for (const path of scripts) {
    const kept = await cache.match(urlOf(path));
    if (kept) await cache.put(urlOf(path), kept);
  }
}

/** Older builds' copies, and what an earlier worker of another make kept. */
async function dropOtherCopies(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name !== cacheName).map((name) => caches.delete(name)));
}

/**
 * The file of the copy that answers the request: the file itself, or index.html for a page
 * of the app (the framework's navigation rules: not the API, not a file). Null: the request
 * goes to the network as if there were no worker.
 */
function appPathOf(request: Request): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin || !url.pathname.startsWith(base)) return null;
  const path = `/${url.pathname.slice(base.length)}`;
  if (path in APP_SHELL.files) return path;
  if (request.mode !== 'navigate') return null;
  const isPage =
    navigationRules.some((rule) => rule.positive && rule.regex.test(path)) &&
    !navigationRules.some((rule) => !rule.positive && rule.regex.test(path));
  return isPage ? APP_SHELL.index : null;
}

async function answerFromCopy(request: Request, path: string): Promise<Response> {
  const cache = await caches.open(cacheName);
  return (await cache.match(urlOf(path))) ?? fetch(request);
}
