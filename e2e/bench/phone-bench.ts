// npm run bench:phone [-- --companies N --seed S --repeat R] (also the second part of bench:app)
// Start-up as a mid-range phone feels it: the CPU throttled 4× and the network of venue Wi-Fi
// or 4G, applied to the page and to its service worker alike. Cold first start (a fresh
// device, to the type choice, then the offline prefetch to its end), warm start (signed in,
// app reopened, to the painted home menu) and offline start, each beside a same-origin page
// that downloads the same URLs with the same headers in parallel under the same profile.
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { findChromium, quietChromiumArgs } from '../src/chromium';
import { phoneViewport, startServer, type TestServer } from '../src/harness';
import { signIn } from '../src/signed-in-app';
import { benchOptions, firstAttendee, makeLargeShow, median } from './bench-support';
import {
  CdpThrottle,
  phone4g,
  unthrottled,
  venueWifi,
  type NetworkProfile,
  type WireRequest,
} from './cdp-throttle';

const options = benchOptions();
const coldRuns = Math.max(1, Math.min(options.repeat, 3));
const warmRuns = options.repeat;

const referenceLists = [
  '/api/Attendee/GetAllSuppliers',
  '/api/Attendee/GetAllMembers',
  '/api/agenda/get',
  '/api/Company/GetAllByType?companyType=M',
  '/api/Company/GetAllByType?companyType=V',
];

// Shown once no page around it is hidden or still invisible; read at the start of a frame.
export const shownSource = (selector: string, text: string) => `new Promise((resolve) => {
  const shown = () => {
    const el = [...document.querySelectorAll(${JSON.stringify(selector)})]
      .find((e) => e.textContent.trim() === ${JSON.stringify(text)});
    return !!el && !el.closest('.ion-page-hidden, .ion-page-invisible');
  };
  const check = () => shown() ? setTimeout(() => resolve(performance.now()), 0) : requestAnimationFrame(check);
  requestAnimationFrame(check);
})`;

const firstApiSource = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const api = performance.getEntriesByType('resource').filter((r) => new URL(r.name).pathname.startsWith('/api/'));
  return { dcl: nav.domContentLoadedEventStart, firstApi: api.length ? Math.min(...api.map((r) => r.startTime)) : NaN };
})()`;

export interface Device {
  context: BrowserContext;
  throttle: CdpThrottle;
  close(): Promise<void>;
}

/** A fresh phone: its own profile folder, so nothing is cached, with the throttle attached. */
export async function openDevice(): Promise<Device> {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvel-phone-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: [
      ...quietChromiumArgs,
      '--remote-debugging-port=0',
      '--remote-debugging-address=127.0.0.1',
    ],
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  const portFile = path.join(dir, 'DevToolsActivePort');
  for (let i = 0; i < 100 && !existsSync(portFile); i++) await sleep(50);
  const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
  const throttle = await CdpThrottle.connect(port);
  return {
    context,
    throttle,
    async close() {
      throttle.close();
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Where a long run is, on stderr, so the figures on stdout stay clean. */
const progress = (text: string) => process.stderr.write(`  … ${text}\n`);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until no target has sent or received anything for `quietMs` (the prefetch ended). */
export async function waitForQuiet(throttle: CdpThrottle, quietMs: number, limitMs = 180_000) {
  const started = Date.now();
  while (Date.now() - started < limitMs && Date.now() - throttle.lastActivity < quietMs) {
    await sleep(50);
  }
}

interface Wire {
  bytes: number;
  requests: number;
  ok: number;
  notModified: number;
}

function wire(requests: WireRequest[]): Wire {
  return {
    bytes: requests.reduce((sum, r) => sum + r.bytes, 0),
    requests: requests.length,
    ok: requests.filter((r) => r.status === 200).length,
    notModified: requests.filter((r) => r.status === 304).length,
  };
}

/** Opens a new page at `url`, past the parsing of its document. */
async function openTo(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await goPastParsing(page, url);
  return page;
}

async function goPastParsing(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'commit', timeout: 180_000 });
  await page.waitForFunction(() => document.readyState !== 'loading', undefined, {
    timeout: 180_000,
  });
}

/**
 * Like `openTo`, and how long the page's main thread has worked by the time `shown` resolves
 * (its tasks' own time, throttle included): the wall time moves with the machine's other
 * load, the work far less, so it tells two builds apart where the times blur.
 */
export async function openAndTime(
  context: BrowserContext,
  url: string,
  shown: string,
): Promise<{ page: Page; ms: number; mainThreadMs: number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await goPastParsing(page, url);
  const ms = await page.evaluate<number>(shown);
  const { metrics } = await cdp.send('Performance.getMetrics');
  const taskSeconds = metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
  await cdp.detach();
  return { page, ms, mainThreadMs: taskSeconds * 1000 };
}

const typeChoice = shownSource('app-login-type ion-button', 'MEMBERS');

/** What the type choice needs: index.html, the scripts and styles it names, the five lists. */
function coldPaths(indexHtml: string): string[] {
  const named = [...indexHtml.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return ['/', ...named.map((p) => (p.startsWith('/') ? p : `/${p}`)), ...referenceLists];
}

/**
 * The same URLs, all at once from a same-origin page, each read to its end. `tags`: the entity
 * tag to send with a path, as the app sends the one its store holds. The company lists are
 * no-store, so the browser keeps no copy to revalidate them by itself: without the tag they
 * would be downloaded whole, which no warm start does.
 */
async function timeBaseline(
  page: Page,
  paths: string[],
  apiKey: string,
  cache: RequestCache,
  tags: Record<string, string> = {},
): Promise<number> {
  return page.evaluate(
    async ({ paths, apiKey, cache, tags }) => {
      const started = performance.now();
      await Promise.all(
        paths.map((p) => {
          const headers: Record<string, string> = p.startsWith('/api/')
            ? { 'api-key': apiKey }
            : {};
          if (tags[p]) headers['if-none-match'] = tags[p];
          return fetch(p, { cache, headers }).then((r) => r.arrayBuffer());
        }),
      );
      return performance.now() - started;
    },
    { paths, apiKey, cache, tags },
  );
}

/** Each path's entity tag as the server now gives it, read without the throttle's cost mattering. */
async function entityTags(page: Page, paths: string[], apiKey: string) {
  return page.evaluate(
    async ({ paths, apiKey }) => {
      const tags: Record<string, string> = {};
      for (const p of paths) {
        const answer = await fetch(p, { cache: 'no-store', headers: { 'api-key': apiKey } });
        await answer.arrayBuffer();
        const tag = answer.headers.get('etag');
        if (tag) tags[p] = tag;
      }
      return tags;
    },
    { paths, apiKey },
  );
}

interface ProfileFigures {
  cold: number[];
  coldBaseline: number[];
  coldToChoice: Wire[];
  coldTotal: Wire[];
  coldTimeline: { firstApi: number; listsDone: number }[];
  warm: number[];
  /** The main thread's own work during each warm start. */
  warmWork: number[];
  warmWire: Wire[];
  warmBaseline: number[];
  firstApiAfterDcl: number[];
  offline: number[];
  offlineWork: number[];
}

async function benchProfile(
  server: TestServer,
  profile: NetworkProfile,
  who: ReturnType<typeof firstAttendee>,
  warmPaths: string[],
): Promise<ProfileFigures> {
  const figures: ProfileFigures = {
    cold: [],
    coldBaseline: [],
    coldToChoice: [],
    coldTotal: [],
    coldTimeline: [],
    warm: [],
    warmWork: [],
    warmWire: [],
    warmBaseline: [],
    firstApiAfterDcl: [],
    offline: [],
    offlineWork: [],
  };
  const indexHtml = await (await fetch(server.url)).text();
  const paths = coldPaths(indexHtml);
  const baselineUrl = `${server.url}/api/phone-bench-baseline`;

  for (let run = 0; run < coldRuns; run++) {
    // the baseline on a fresh device of its own, so it too finds nothing cached
    const bare = await openDevice();
    try {
      await bare.throttle.use(unthrottled);
      const page = await bare.context.newPage();
      await page.goto(baselineUrl);
      await bare.throttle.use(profile);
      figures.coldBaseline.push(await timeBaseline(page, paths, server.apiKey, 'no-store'));
    } finally {
      await bare.close();
    }

    progress(`${profile.name}: cold start ${run + 1}`);
    const device = await openDevice();
    try {
      await device.throttle.use(profile);
      const page = await openTo(device.context, server.url);
      figures.cold.push(await page.evaluate<number>(typeChoice));
      figures.coldToChoice.push(wire([...device.throttle.takeRequests()]));
      const before = figures.coldToChoice.at(-1)!;
      progress('type choice shown; waiting for the prefetch to end');
      await waitForQuiet(device.throttle, 3000);
      const rest = device.throttle.takeRequests();
      const after = wire(rest);
      figures.coldTotal.push({
        bytes: before.bytes + after.bytes,
        requests: before.requests + after.requests,
        ok: before.ok + after.ok,
        notModified: before.notModified + after.notModified,
      });
      figures.coldTimeline.push(await coldTimeline(page));

      // sign in without the throttle: only the starts after it are measured
      progress('signing in');
      await device.throttle.use(unthrottled);
      await signIn(page, who);
      progress('warm starts');
      await page.close();
      await device.throttle.use(profile);
      const home = shownSource('app-home .welcome', `Welcome! ${who.name}`);
      // one warm start to settle, then the measured ones
      for (let i = -1; i < (run === 0 ? warmRuns : 0); i++) {
        device.throttle.takeRequests();
        const {
          page: warm,
          ms,
          mainThreadMs,
        } = await openAndTime(device.context, server.url, home);
        await waitForQuiet(device.throttle, 1000);
        const seen = wire(device.throttle.takeRequests());
        const { dcl, firstApi } = await warm.evaluate<{ dcl: number; firstApi: number }>(
          firstApiSource,
        );
        await warm.close();
        if (i < 0) continue;
        figures.warm.push(ms);
        figures.warmWork.push(mainThreadMs);
        figures.warmWire.push(seen);
        figures.firstApiAfterDcl.push(firstApi - dcl);
      }
      if (run === 0) {
        const page = await device.context.newPage();
        await page.goto(baselineUrl);
        await device.throttle.use(unthrottled);
        const tags = await entityTags(page, warmPaths, server.apiKey);
        await device.throttle.use(profile);
        await timeBaseline(page, warmPaths, server.apiKey, 'default', tags);
        for (let i = 0; i < warmRuns; i++) {
          figures.warmBaseline.push(
            await timeBaseline(page, warmPaths, server.apiKey, 'default', tags),
          );
        }
        await page.close();
        await device.throttle.use(profile, true);
        for (let i = 0; i < warmRuns; i++) {
          const offline = await openAndTime(device.context, server.url, home);
          figures.offline.push(offline.ms);
          figures.offlineWork.push(offline.mainThreadMs);
          await offline.page.close();
        }
      }
    } finally {
      await device.close();
    }
  }
  return figures;
}

/** When the first API call left and the last of the start-up lists arrived. */
async function coldTimeline(page: Page) {
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const lists = entries.filter((e) => new URL(e.name).pathname.startsWith('/api/'));
    return {
      firstApi: lists.length ? Math.min(...lists.map((e) => e.startTime)) : NaN,
      listsDone: lists.length ? Math.max(...lists.map((e) => e.responseEnd)) : NaN,
    };
  });
}

/**
 * Each list's size on the wire in each encoding the server offers, once the server has
 * finished compressing them at its best (it does that just after an answer is first built).
 */
async function listSizes(server: TestServer, paths: string[], print = true) {
  const size = (p: string, encoding: string) =>
    new Promise<number>((resolve, reject) => {
      http
        .get(
          `${server.url}${p}`,
          { headers: { 'api-key': server.apiKey, 'accept-encoding': encoding } },
          (response) => {
            let bytes = 0;
            response.on('data', (chunk: Buffer) => (bytes += chunk.length));
            response.on('end', () => resolve(bytes));
          },
        )
        .on('error', reject);
    });
  const measure = () =>
    Promise.all(
      paths.map((p) =>
        Promise.all(['identity', 'gzip', 'br'].map((encoding) => size(p, encoding))),
      ),
    );
  let sizes = await measure();
  // each list takes up to a second or two, one after another
  for (let i = 0; i < 20; i++) {
    await sleep(3000);
    const again = await measure();
    const settled = again.every((row, k) => row[2] === sizes[k]?.[2]);
    sizes = again;
    if (settled) break;
  }
  if (!print) return;
  console.log('\nstart-up lists on the wire (bytes)');
  console.log(
    `  ${'path'.padEnd(60)} ${'plain'.padStart(10)} ${'gzip'.padStart(10)} ${'br'.padStart(10)}`,
  );
  paths.forEach((p, k) => {
    const [plain, gzip, br] = sizes[k] ?? [];
    console.log(
      `  ${p.padEnd(60)} ${String(plain).padStart(10)} ${String(gzip).padStart(10)} ${String(br).padStart(10)}`,
    );
  });
}

const ms = (x: number) => `${(x / 1000).toFixed(2)} s`.padStart(9);
const kb = (x: number) => `${(x / 1000).toFixed(1)} kB`.padStart(10);
const medianWire = (xs: Wire[]): Wire => ({
  bytes: median(xs.map((w) => w.bytes)),
  requests: median(xs.map((w) => w.requests)),
  ok: median(xs.map((w) => w.ok)),
  notModified: median(xs.map((w) => w.notModified)),
});
const wireText = (w: Wire) =>
  `${kb(w.bytes)} in ${String(w.requests).padStart(3)} requests (${w.ok} × 200, ${w.notModified} × 304)`;

/** `build`: the name of the build measured, where the run compares several. */
function printProfile(profile: NetworkProfile, f: ProfileFigures, build: string): void {
  const line = (label: string, value: string) => console.log(`  ${label.padEnd(46)} ${value}`);
  // The aims are set for venue Wi-Fi; on 4G only the warm start has one of its own.
  const onWifi = profile === venueWifi;
  const aim = (text: string | false) => (text ? `   (aim: ≤ ${text})` : '');
  const ratio = (a: number[], b: number[], most: number | false) =>
    `${(median(a) / median(b)).toFixed(2)}×${aim(most !== false && `${most}×`)}`;
  console.log(
    `\n${build ? `${build}, ` : ''}${profile.name}: ${profile.latency} ms, ${((profile.down * 8) / 1e6).toFixed(1)} Mbit/s down, ${((profile.up * 8) / 1e6).toFixed(2)} Mbit/s up, CPU ${profile.cpu}× slower (medians)`,
  );
  line(`cold first start to the type choice (${coldRuns} runs)`, ms(median(f.cold)));
  line('  on the wire until then', wireText(medianWire(f.coldToChoice)));
  line(
    '  on the wire with the offline prefetch',
    `${wireText(medianWire(f.coldTotal))}${aim(onWifi && '1.2 MB')}`,
  );
  const t = f.coldTimeline;
  line('  first /api/ request sent', ms(median(t.map((x) => x.firstApi))));
  line('  last start-up list received', ms(median(t.map((x) => x.listsDone))));
  line('baseline: index, scripts, styles, 5 lists', ms(median(f.coldBaseline)));
  line('ratio cold / baseline', ratio(f.cold, f.coldBaseline, onWifi && 1.3));
  line(`warm start to the home menu (${warmRuns} runs)`, ms(median(f.warm)));
  line('  on the wire', `${wireText(medianWire(f.warmWire))}${aim(onWifi && '20 kB')}`);
  line("  the main thread's own work until then", ms(median(f.warmWork)));
  line(
    '  first /api/ request after DOMContentLoaded',
    `${median(f.firstApiAfterDcl).toFixed(0)} ms${aim(onWifi && '100 ms')}`,
  );
  line('baseline: the same 7 revalidations', ms(median(f.warmBaseline)));
  line('ratio warm / baseline', ratio(f.warm, f.warmBaseline, onWifi ? 3 : 5));
  line('offline start to the home menu', ms(median(f.offline)));
  line("  the main thread's own work until then", ms(median(f.offlineWork)));
  line('ratio offline / warm', ratio(f.offline, f.warm, onWifi && 0.6));
}

export async function benchPhone(): Promise<void> {
  const large = makeLargeShow('korvel-phone-bench-', options);
  const who = firstAttendee(large.show.companies, 'M');
  const apps = options.apps.length > 0 ? options.apps : [{ name: '', dir: '' }];
  console.log(
    `phone profile: ${large.show.companies.length} companies; cold ${coldRuns} runs, warm and offline ${warmRuns} runs; signed in as ${who.name}`,
  );
  // one server per build, on one show: the builds take turns under each network profile
  const servers: { name: string; server: TestServer }[] = [];
  try {
    for (const { name, dir } of apps) {
      const env: Record<string, string> = dir ? { APP_DIR: dir } : {};
      servers.push({ name, server: await startServer({ showFile: large.file, env }) });
    }
    const warmPaths = [
      ...referenceLists,
      `/api/Company/GetAllVisitedCompanies?loggedInUserCompanyId=${who.companyId}`,
      `/api/Visits/GetMyNotes/${who.id}`,
    ];
    // each server compresses its lists at its best once it has built them
    for (const [i, { server }] of servers.entries()) await listSizes(server, warmPaths, i === 0);
    for (const profile of [venueWifi, phone4g]) {
      for (const { name, server } of servers) {
        if (name) progress(`${profile.name}: ${name}`);
        const figures = await benchProfile(server, profile, who, warmPaths);
        printProfile(profile, figures, name);
      }
    }
  } finally {
    for (const { server } of servers) await server.stop();
    large.remove();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchPhone();
