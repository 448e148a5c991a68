// npm run bench:lists [-- --companies N --seed S --repeat R]
// The list screens with a large show: time from entering a list to its first rows painted,
// time for a sort tap to repaint, and DOM nodes, each beside a static HTML page that holds
// the same rows without any app around them.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Company } from '@korvel/contract';
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium, quietChromiumArgs } from '../src/chromium';
import { phoneViewport, startServer, type BrowserApp } from '../src/harness';
import { openSignedInApp, openTab } from '../src/signed-in-app';
import { benchOptions, firstAttendee, makeLargeShow, max, median } from './bench-support';
import { paintedCheck } from './painted-check';
import { staticListPage } from './static-list-page';

const options = benchOptions();
const repeat = options.repeat;

interface Figures {
  firstRowsMs: number[];
  sortMs: number[];
  nodes: number;
}

/**
 * Timers that run inside the page. Kept as source text: the script runner renames helper
 * functions in ways the page cannot resolve. A measure ends after the paint of the first
 * frame in which its condition holds (see `paintedCheck`); taps are DOM clicks, so a notice
 * floating over the tab bar does not delay them.
 */
const pageTimers = `${paintedCheck}
window.listBench = {
  async timeEntry(tab, screen, row) {
    const before = new Set(document.querySelectorAll(screen + ' ' + row));
    const button = Array.from(document.querySelectorAll('ion-tab-button')).find((b) => b.getAttribute('tab') === tab);
    if (!button) throw new Error('no tab ' + tab);
    const started = performance.now();
    button.click();
    await paintedWhen(() => {
      const host = document.querySelector(screen);
      if (!host || host.classList.contains('ion-page-hidden')) return false;
      return Array.from(host.querySelectorAll(row)).some((el) => !before.has(el) && el.getBoundingClientRect().height > 0);
    });
    return performance.now() - started;
  },
  async timeSort(heading, screen) {
    const firstName = () => document.querySelector(screen + ' .company-row .name')?.textContent;
    const before = firstName();
    const button = Array.from(document.querySelectorAll(screen + ' .heading')).find((b) => b.textContent.includes(heading));
    if (!button) throw new Error('no heading ' + heading);
    const started = performance.now();
    button.click();
    await paintedWhen(() => firstName() !== before);
    return performance.now() - started;
  },
};`;

type PageTimers = {
  timeEntry(tab: string, screen: string, row: string): Promise<number>;
  timeSort(heading: string, screen: string): Promise<number>;
};

/** Taps a tab and times until rows of the list screen, new since the tap, have been painted. */
async function timeEntry(page: Page, tab: string, screen: string, row: string): Promise<number> {
  await page.evaluate(pageTimers);
  return page.evaluate(
    ([t, s, r]) => (window as unknown as { listBench: PageTimers }).listBench.timeEntry(t, s, r),
    [tab, screen, row],
  );
}

/** Taps a heading and times until the first row shows another company, painted. */
async function timeSort(page: Page, heading: string, screen: string): Promise<number> {
  await page.evaluate(pageTimers);
  return page.evaluate(
    ([h, s]) => (window as unknown as { listBench: PageTimers }).listBench.timeSort(h, s),
    [heading, screen],
  );
}

const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** The static page of a list, open in a browser of its own, the app's size and flags. */
interface StaticPage {
  page: Page;
  /** Loads the page afresh and gives the time from navigation to its first rows painted. */
  firstRows(): Promise<number>;
  /** Taps a heading of the loaded page and times the repaint, as for the app. */
  sort(heading: string): Promise<number>;
  nodes(): Promise<number>;
}

async function openStaticPage(browser: Browser, file: string): Promise<StaticPage> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  return {
    page,
    async firstRows() {
      await page.goto(pathToFileURL(file).href);
      return page.evaluate(
        () => (window as unknown as { firstRowsPainted: Promise<number> }).firstRowsPainted,
      );
    },
    sort: (heading) => timeSort(page, heading, 'body'),
    nodes: () => domNodes(page),
  };
}

/**
 * Waits until the main thread of each page has had an idle moment, so that no measure starts
 * while either browser still works off the previous one.
 */
async function settle(...pages: Page[]): Promise<void> {
  for (const page of pages) {
    await page.evaluate(
      () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 1000 })),
    );
  }
}

interface Measured {
  app: Figures;
  baseline: Figures;
}

/**
 * Each app measure is followed by the same measure of the static page, each started with both
 * browsers settled, so that both meet the same load of the machine. The static page has every
 * row in the DOM from the start, and a sort there rebuilds them all.
 */
async function measureSupplierScreen(
  app: BrowserApp,
  tab: string,
  screen: string,
  baseline: StaticPage,
): Promise<Measured> {
  const appFigures: Figures = { firstRowsMs: [], sortMs: [], nodes: 0 };
  const staticFigures: Figures = { firstRowsMs: [], sortMs: [], nodes: 0 };
  for (let i = 0; i < repeat; i++) {
    await openTab(app.page, 'Home', 'tabs/home');
    await settle(app.page, baseline.page);
    appFigures.firstRowsMs.push(await timeEntry(app.page, tab, screen, '.company-row'));
    await settle(app.page, baseline.page);
    staticFigures.firstRowsMs.push(await baseline.firstRows());
  }
  for (let i = 0; i < repeat; i++) {
    // Each tap changes the first row: name desc, name asc, booth desc, booth asc.
    for (const heading of ['SUPPLIER NAME', 'SUPPLIER NAME', 'BOOTH', 'BOOTH']) {
      await settle(app.page, baseline.page);
      appFigures.sortMs.push(await timeSort(app.page, heading, screen));
      await settle(app.page, baseline.page);
      staticFigures.sortMs.push(await baseline.sort(heading));
    }
  }
  appFigures.nodes = await domNodes(app.page);
  staticFigures.nodes = await baseline.nodes();
  return { app: appFigures, baseline: staticFigures };
}

async function measureMemberScreen(app: BrowserApp, baseline: StaticPage): Promise<Measured> {
  const appFigures: Figures = { firstRowsMs: [], sortMs: [], nodes: 0 };
  const staticFigures: Figures = { firstRowsMs: [], sortMs: [], nodes: 0 };
  for (let i = 0; i < repeat; i++) {
    await openTab(app.page, 'Home', 'tabs/home');
    await settle(app.page, baseline.page);
    appFigures.firstRowsMs.push(
      await timeEntry(app.page, 'members', 'app-members', '.company-divider'),
    );
    await settle(app.page, baseline.page);
    staticFigures.firstRowsMs.push(await baseline.firstRows());
  }
  appFigures.nodes = await domNodes(app.page);
  staticFigures.nodes = await baseline.nodes();
  return { app: appFigures, baseline: staticFigures };
}

function report(name: string, { app, baseline }: Measured): void {
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a');
  const line = (label: string, a: number[], b: number[]) =>
    console.log(
      `  ${label.padEnd(22)} app median ${median(a).toFixed(1).padStart(7)} ms (max ${max(a).toFixed(1)})` +
        `   static median ${median(b).toFixed(1).padStart(7)} ms   ratio ${ratio(median(a), median(b))}`,
    );
  console.log(name);
  line('first rows painted', app.firstRowsMs, baseline.firstRowsMs);
  if (app.sortMs.length > 0) line('sort tap repaint', app.sortMs, baseline.sortMs);
  console.log(
    `  ${'DOM nodes'.padEnd(22)} app ${String(app.nodes).padStart(7)}          static ${String(baseline.nodes).padStart(7)}          ratio ${ratio(app.nodes, baseline.nodes)}`,
  );
}

async function main(): Promise<void> {
  const large = makeLargeShow('korvel-lists-bench-', options);
  const { show, dir } = large;
  const suppliers = show.companies.filter((c) => c.ct === 'V');
  const members = show.companies.filter((c) => c.ct === 'M');
  const count = (list: Company[]) => list.reduce((n, c) => n + c.members.length, 0);
  console.log(
    `show: ${show.companies.length} companies, ${count(show.companies)} attendees; ` +
      `${suppliers.length} suppliers with ${count(suppliers)} attendees; ${repeat} runs each`,
  );

  const supplierPage = path.join(dir, 'suppliers.html');
  writeFileSync(supplierPage, staticListPage(suppliers, 'suppliers'));
  const memberPage = path.join(dir, 'members.html');
  writeFileSync(memberPage, staticListPage(members.slice(0, 10), 'members'));

  const server = await startServer({ showFile: large.file });
  const apps: BrowserApp[] = [];
  // A browser of its own: a second page in an app's browser would put the app in the
  // background, where its frames are held back.
  const staticBrowser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: quietChromiumArgs,
  });
  try {
    const memberApp = await openSignedInApp(server, firstAttendee(show.companies, 'M'));
    apps.push(memberApp);
    const supplierApp = await openSignedInApp(server, firstAttendee(show.companies, 'V'));
    apps.push(supplierApp);

    const staticSuppliers = await openStaticPage(staticBrowser, supplierPage);
    const staticMembers = await openStaticPage(staticBrowser, memberPage);

    report(
      'supplier list for members (online: backend answer)',
      await measureSupplierScreen(memberApp, 'suppliers-m', 'app-suppliers-m', staticSuppliers),
    );
    report(
      'supplier list for suppliers (online: backend answer)',
      await measureSupplierScreen(supplierApp, 'suppliers-v', 'app-suppliers-v', staticSuppliers),
    );
    report(
      'member list, first page (online: backend answer)',
      await measureMemberScreen(memberApp, staticMembers),
    );

    await memberApp.context.setOffline(true);
    report(
      'supplier list for members (offline: cached answer)',
      await measureSupplierScreen(memberApp, 'suppliers-m', 'app-suppliers-m', staticSuppliers),
    );
    report(
      'member list, first page (offline: cached answer)',
      await measureMemberScreen(memberApp, staticMembers),
    );
    await memberApp.screenshot('bench-lists-members-offline');
    await openTab(memberApp.page, 'Suppliers', 'tabs/suppliers-m');
    await memberApp.screenshot('bench-lists-suppliers-m');
  } finally {
    for (const app of apps) await app.close();
    await staticBrowser.close();
    await server.stop();
    large.remove();
  }
}

await main();
