// npm run bench:app [-- --companies N --seed S --repeat R]
// Start-up of a signed-in attendee on a large show: the time from opening the app to the home
// menu, online (five reference reads and the attendee's two reads, each stored encrypted),
// beside the time the same seven downloads take alone, fetched and discarded; where that
// time goes, step by step; then the time each cached list takes to be written to and read
// back from the encrypted store.
import type { Page } from 'playwright-core';

import { startServer } from '../src/harness';
import { openSignedInApp } from '../src/signed-in-app';
import { benchPhone } from './phone-bench';
import { benchOptions, firstAttendee, makeLargeShow, max, median, min } from './bench-support';

const options = benchOptions();
const repeat = options.repeat;
const TARGET_RATIO = 1.3;

// Kept as source text: the bench runs through tsx, whose helpers do not exist in the page.
// The menu counts as shown once no page around it is hidden or still invisible (the screen
// toolkit keeps an entering page transparent until its components are ready). Checked at the
// start of each frame: once it holds there, this frame paints the menu, and a task queued
// now runs right after that paint.
const waitForHomeSource = `(name) => new Promise((resolve) => {
  const shown = () => {
    const welcome = document.querySelector('app-home .welcome');
    if (!welcome || welcome.textContent !== 'Welcome! ' + name) return false;
    return !welcome.closest('.ion-page-hidden, .ion-page-invisible');
  };
  const check = () => shown() ? setTimeout(() => resolve(performance.now()), 0) : requestAnimationFrame(check);
  requestAnimationFrame(check);
})`;

/**
 * Runs in every document before the app: notes when the screens' elements appear and when
 * each stops being invisible, which the app's own marks cannot see.
 */
const screenWatchSource = `(() => {
  const seen = (window.__screenTimes = {});
  const note = (name) => { if (!(name in seen)) seen[name] = performance.now(); };
  new MutationObserver(() => {
    for (const tag of ['app-landing', 'app-tabs', 'app-home']) {
      const el = document.querySelector(tag);
      if (el) note(tag + ' created');
      if (el && el.classList.contains('ion-page') && !el.classList.contains('ion-page-invisible')) {
        note(tag + ' visible');
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
})()`;

/** One start, step by step: ms after navigation start of each milestone, and per request. */
interface StartTimeline {
  points: Record<string, number>;
  requests: { path: string; sent: number; received: number; parse: number }[];
  writes: { key: string; start: number; end: number }[];
}

const timelineSource = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const points = { 'index.html answered': nav.responseEnd, 'scripts loaded, DOMContentLoaded': nav.domContentLoadedEventStart };
  for (const name of ['app-main', 'app-bootstrapped', 'platform-ready', 'landing-entered', 'sync-start', 'sync-reference-answered', 'sync-open-home']) {
    const mark = performance.getEntriesByName(name, 'mark')[0];
    if (mark) points[name] = mark.startTime;
  }
  const measures = performance.getEntriesByType('measure');
  const open = measures.find((m) => m.name === 'store-open');
  if (open) { points['store-open started'] = open.startTime; points['store-open done'] = open.startTime + open.duration; }
  const me = measures.find((m) => m.name === 'store-read ME');
  if (me) points['"ME" read done'] = me.startTime + me.duration;
  Object.assign(points, window.__screenTimes || {});
  const parses = measures.filter((m) => m.name.startsWith('api-parse '));
  const requests = performance.getEntriesByType('resource')
    .filter((r) => new URL(r.name).pathname.startsWith('/api/'))
    .map((r) => {
      const url = new URL(r.name);
      const parse = parses.find((m) => m.name === 'api-parse ' + r.name);
      return { path: url.pathname + url.search, sent: r.startTime, received: r.responseEnd, parse: parse ? parse.duration : 0 };
    });
  const writes = measures.filter((m) => m.name.startsWith('store-write ')).map((m) => (
    { key: m.name.slice('store-write '.length), start: m.startTime, end: m.startTime + m.duration }
  ));
  return { points, requests, writes };
})()`;

/** Opens the app afresh; ms from navigation start to the painted home menu, and of the sweep. */
async function timeStartToHome(
  page: Page,
  url: string,
  name: string,
): Promise<{ total: number; sweep: number }> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => document.readyState !== 'loading');
  const total = await page.evaluate<number>(`(${waitForHomeSource})(${JSON.stringify(name)})`);
  const sweepStart = await page.evaluate<number>(
    `performance.getEntriesByName('sync-start')[0]?.startTime ?? 0`,
  );
  return { total, sweep: total - sweepStart };
}

/** The seven downloads of a start-up, all at once, each read to its end and dropped. */
async function timeBareDownloads(page: Page, paths: string[], apiKey: string): Promise<number> {
  return page.evaluate(
    async ({ paths, apiKey }) => {
      const started = performance.now();
      await Promise.all(
        paths.map((p) => fetch(p, { headers: { 'api-key': apiKey } }).then((r) => r.arrayBuffer())),
      );
      return performance.now() - started;
    },
    { paths, apiKey },
  );
}

interface StoreEntry {
  name: string;
  duration: number;
  length: number;
}

async function storeEntries(page: Page, prefix: string): Promise<StoreEntry[]> {
  return page.evaluate(
    (prefix) =>
      performance
        .getEntriesByType('measure')
        .filter((e) => e.name.startsWith(prefix))
        .map((e) => ({
          name: e.name.slice(prefix.length),
          duration: e.duration,
          length: ((e as PerformanceMeasure).detail as { length: number }).length,
        })),
    prefix,
  );
}

const fmt = (ms: number | undefined) => (ms === undefined ? 'n/a' : ms.toFixed(1)).padStart(8);

/** Medians over the runs of every milestone, in the order they happen, with the step before. */
function printTimeline(timelines: StartTimeline[], homeMs: number[]): void {
  const names = new Set(timelines.flatMap((t) => Object.keys(t.points)));
  const at = new Map<string, number>();
  for (const name of names) {
    const xs = timelines.map((t) => t.points[name]).filter((x) => x !== undefined);
    if (xs.length) at.set(name, median(xs));
  }
  at.set('home menu painted (the figure above)', median(homeMs));
  const firstSent = median(timelines.map((t) => Math.min(...t.requests.map((r) => r.sent))));
  const referenceDone = median(
    timelines.map((t) => Math.max(...t.requests.slice(0, 5).map((r) => r.received))),
  );
  const attendeeDone = median(
    timelines.map((t) => Math.max(...t.requests.slice(5).map((r) => r.received))),
  );
  at.set('first request sent', firstSent);
  at.set('last reference answer received', referenceDone);
  at.set('last attendee answer received', attendeeDone);
  console.log(
    '\nwhere the start-up time goes (median ms after navigation start; step = from the line before)',
  );
  console.log(`  ${'milestone'.padEnd(44)} ${'at'.padStart(8)} ${'step'.padStart(8)}`);
  let previous = 0;
  for (const [name, ms] of [...at].sort((a, b) => a[1] - b[1])) {
    console.log(`  ${name.padEnd(44)} ${fmt(ms)} ${fmt(ms - previous)}`);
    previous = ms;
  }

  console.log(
    '\n  requests (median ms after navigation start; parse = JSON.parse on the main thread)',
  );
  console.log(
    `  ${'path'.padEnd(60)} ${'sent'.padStart(8)} ${'received'.padStart(8)} ${'parse'.padStart(8)}`,
  );
  for (const path of timelines[0]?.requests.map((r) => r.path) ?? []) {
    const rows = timelines.map((t) => t.requests.find((r) => r.path === path)).filter((r) => !!r);
    const of = (pick: (r: (typeof rows)[number]) => number) => median(rows.map(pick));
    console.log(
      `  ${path.padEnd(60)} ${fmt(of((r) => r.sent))} ${fmt(of((r) => r.received))} ${fmt(of((r) => r.parse))}`,
    );
  }

  console.log('\n  store writes (median ms after navigation start: handed to the store, stored)');
  console.log(`  ${'key'.padEnd(40)} ${'start'.padStart(8)} ${'end'.padStart(8)}`);
  for (const key of [...new Set(timelines.flatMap((t) => t.writes.map((w) => w.key)))].sort()) {
    const rows = timelines.map((t) => t.writes.find((w) => w.key === key)).filter((w) => !!w);
    const of = (pick: (w: (typeof rows)[number]) => number) => median(rows.map(pick));
    console.log(`  ${key.padEnd(40)} ${fmt(of((w) => w.start))} ${fmt(of((w) => w.end))}`);
  }
}

async function main(): Promise<void> {
  const large = makeLargeShow('korvel-app-bench-', options);
  const { show } = large;
  const attendees = show.companies.reduce((n, c) => n + c.members.length, 0);
  const who = firstAttendee(show.companies, 'M');
  console.log(
    `show: ${show.companies.length} companies, ${attendees} attendees; signed in as ${who.name}; ${repeat} runs each`,
  );

  const server = await startServer({ showFile: large.file });
  const app = await openSignedInApp(server, who).catch(async (error: unknown) => {
    await server.stop();
    large.remove();
    throw error;
  });
  try {
    const url = server.url;
    await app.context.addInitScript(screenWatchSource);
    await app.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    const paths = [
      '/api/Attendee/GetAllSuppliers',
      '/api/Attendee/GetAllMembers',
      '/api/agenda/get',
      '/api/Company/GetAllByType?companyType=M',
      '/api/Company/GetAllByType?companyType=V',
      `/api/Company/GetAllVisitedCompanies?loggedInUserCompanyId=${who.companyId}`,
      `/api/Visits/GetMyNotes/${who.id}`,
    ];

    // one warm-up of each, so neither side pays for the server's first answers
    await timeStartToHome(app.page, url, who.name);
    await timeBareDownloads(app.page, paths, server.apiKey);

    const homeMs: number[] = [];
    const sweepMs: number[] = [];
    const bareMs: number[] = [];
    const timelines: StartTimeline[] = [];
    const writes = new Map<string, number[]>();
    const lengths = new Map<string, number>();
    for (let i = 0; i < repeat; i++) {
      const { total, sweep } = await timeStartToHome(app.page, url, who.name);
      homeMs.push(total);
      sweepMs.push(sweep);
      // the cache writes run on after the home menu shows; let them finish before reading
      await app.page.waitForTimeout(1500);
      timelines.push(await app.page.evaluate<StartTimeline>(timelineSource));
      for (const entry of await storeEntries(app.page, 'store-write ')) {
        writes.set(entry.name, [...(writes.get(entry.name) ?? []), entry.duration]);
        lengths.set(entry.name, entry.length);
      }
      bareMs.push(await timeBareDownloads(app.page, paths, server.apiKey));
    }

    // read-back: an offline start answers every read from the store
    const reads = new Map<string, number[]>();
    const offlineHomeMs: number[] = [];
    await app.context.setOffline(true);
    for (let i = 0; i < repeat; i++) {
      offlineHomeMs.push((await timeStartToHome(app.page, url, who.name)).total);
      for (const entry of await storeEntries(app.page, 'store-read KORVEL-PROD-')) {
        const key = `KORVEL-PROD-${entry.name}`;
        reads.set(key, [...(reads.get(key) ?? []), entry.duration]);
      }
    }
    await app.context.setOffline(false);

    const ratio = median(homeMs) / median(bareMs);
    const row = (label: string, xs: number[]) =>
      `  ${label.padEnd(44)} median ${median(xs).toFixed(1).padStart(8)} ms   min ${min(xs).toFixed(1).padStart(8)}   max ${max(xs).toFixed(1).padStart(8)}`;
    console.log('\nstart-up of a signed-in member');
    console.log(row('app: open to home menu, online', homeMs));
    console.log(row('baseline: the seven downloads, fetch and discard', bareMs));
    console.log(
      `  ${'ratio app / baseline'.padEnd(44)} ${ratio.toFixed(2)}×   (aim: within ${TARGET_RATIO}×)`,
    );
    console.log(row('  of it: the sweep, first request to home menu', sweepMs));
    console.log(
      `  ${'ratio sweep / baseline'.padEnd(44)} ${(median(sweepMs) / median(bareMs)).toFixed(2)}×`,
    );
    console.log(row('app: open to home menu, offline (cache only)', offlineHomeMs));

    printTimeline(timelines, homeMs);

    console.log(
      '\nencrypted store, per cached list (JSON text length; write includes serialising)',
    );
    console.log(
      `  ${'key'.padEnd(40)} ${'size'.padStart(10)} ${'write ms'.padStart(10)} ${'read ms'.padStart(10)}`,
    );
    for (const [key, durations] of [...writes].sort()) {
      if (!key.startsWith('KORVEL-PROD-')) continue;
      const size = `${((lengths.get(key) ?? 0) / 1024).toFixed(0)} KiB`;
      const read = reads.get(key);
      console.log(
        `  ${key.padEnd(40)} ${size.padStart(10)} ${median(durations).toFixed(1).padStart(10)} ${(read ? median(read).toFixed(1) : 'n/a').padStart(10)}`,
      );
    }
  } finally {
    await app.close();
    await server.stop();
    large.remove();
  }
}

await main();
// BENCH_APP_PHONE=0 leaves out the phone profile (it takes minutes)
if (process.env.BENCH_APP_PHONE !== '0') await benchPhone();
