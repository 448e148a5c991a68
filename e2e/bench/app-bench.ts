// npm run bench:app [-- --companies N --seed S --repeat R]
// Start-up of a signed-in attendee on a large show: the time from opening the app to the home
// menu, online (five reference reads and the attendee's two reads, each stored encrypted),
// beside the time the same seven downloads take alone, fetched and discarded; then the time
// each cached list takes to be written to and read back from the encrypted store.
import type { Page } from 'playwright-core';

import { startServer } from '../src/harness';
import { openSignedInApp } from '../src/signed-in-app';
import { benchOptions, firstAttendee, makeLargeShow, max, median, min } from './bench-support';

const options = benchOptions();
const repeat = options.repeat;
const TARGET_RATIO = 1.3;

// Kept as source text: the bench runs through tsx, whose helpers do not exist in the page.
const waitForHomeSource = `(name) => new Promise((resolve) => {
  const shown = () => {
    const home = document.querySelector('app-home');
    if (!home || home.classList.contains('ion-page-hidden')) return false;
    const welcome = home.querySelector('ion-item-divider.welcome');
    return !!welcome && welcome.textContent === 'Welcome! ' + name;
  };
  const check = () => shown() ? requestAnimationFrame(() => resolve(performance.now())) : requestAnimationFrame(check);
  check();
})`;

/** Opens the app afresh; ms from navigation start to the painted home menu, and of the sweep. */
async function timeStartToHome(
  page: Page,
  url: string,
  name: string,
): Promise<{ total: number; sweep: number }> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => document.readyState !== 'loading');
  const total = (await page.evaluate(`(${waitForHomeSource})(${JSON.stringify(name)})`)) as number;
  const sweepStart = (await page.evaluate(
    `performance.getEntriesByName('sync-start')[0]?.startTime ?? 0`,
  )) as number;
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
    const writes = new Map<string, number[]>();
    const lengths = new Map<string, number>();
    for (let i = 0; i < repeat; i++) {
      const { total, sweep } = await timeStartToHome(app.page, url, who.name);
      homeMs.push(total);
      sweepMs.push(sweep);
      // the cache writes run on after the home menu shows; let them finish before reading
      await app.page.waitForTimeout(1500);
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
