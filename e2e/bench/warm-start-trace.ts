// npm run trace:warm -w e2e [-- --companies N --app NAME=DIR]
// One signed-in phone, reopened a few times on venue Wi-Fi: for each warm start, what the page
// waited for on its way to the home menu, step by step (document, scripts, the store, the reads,
// the marks the app sets), on the page's clock from the start of the navigation.
import { pathToFileURL } from 'node:url';

import { startServer } from '../src/harness';
import { signIn } from '../src/signed-in-app';
import { benchOptions, firstAttendee, makeLargeShow } from './bench-support';
import { unthrottled, venueWifi } from './cdp-throttle';
import { openAndTime, openDevice, shownSource, waitForQuiet } from './phone-bench';

interface Step {
  at: number;
  until?: number;
  what: string;
}

const stepsSource = `(() => {
  const steps = [];
  const nav = performance.getEntriesByType('navigation')[0];
  steps.push({ at: nav.workerStart || nav.fetchStart, until: nav.responseEnd, what: 'document' + (nav.workerStart ? ' (worker)' : '') });
  steps.push({ at: nav.domContentLoadedEventStart, what: 'DOMContentLoaded' });
  for (const r of performance.getEntriesByType('resource')) {
    const url = new URL(r.name);
    const worker = r.workerStart ? ' worker' : '';
    const wire = r.transferSize > 0 ? ' ' + r.transferSize + ' B on the wire' : '';
    steps.push({ at: r.startTime, until: r.responseEnd, what: r.initiatorType + worker + wire + ' ' + url.pathname + url.search });
  }
  for (const m of performance.getEntriesByType('mark')) steps.push({ at: m.startTime, what: 'mark ' + m.name });
  for (const t of window.__longTasks || []) steps.push({ at: t.startTime, until: t.startTime + t.duration, what: 'long task' });
  for (const m of performance.getEntriesByType('measure')) steps.push({ at: m.startTime, until: m.startTime + m.duration, what: 'measure ' + m.name });
  return steps.sort((a, b) => a.at - b.at);
})()`;

export async function traceWarmStart(): Promise<void> {
  const options = benchOptions();
  const large = makeLargeShow('korvel-warm-trace-', options);
  const who = firstAttendee(large.show.companies, 'M');
  const app = options.apps[0];
  const server = await startServer({
    showFile: large.file,
    env: app ? { APP_DIR: app.dir } : {},
  });
  const device = await openDevice();
  try {
    await device.throttle.use(unthrottled);
    const page = await device.context.newPage();
    await page.goto(server.url);
    await signIn(page, who);
    await waitForQuiet(device.throttle, 3000);
    await page.close();
    await device.throttle.use(venueWifi);
    // the main thread's long tasks (50 ms and more), from the first script on
    await device.context.addInitScript(() => {
      const tasks: PerformanceEntry[] = [];
      (window as unknown as { __longTasks: PerformanceEntry[] }).__longTasks = tasks;
      new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({
        type: 'longtask',
        buffered: true,
      });
    });
    const home = shownSource('app-home .welcome', `Welcome! ${who.name}`);
    for (let run = 0; run < Math.max(2, options.repeat); run++) {
      const { page: warm, ms } = await openAndTime(device.context, server.url, home);
      await waitForQuiet(device.throttle, 1000);
      const steps = await warm.evaluate<Step[]>(stepsSource);
      await warm.close();
      console.log(`\nwarm start ${run + 1}: home menu shown at ${ms.toFixed(0)} ms`);
      for (const step of steps) {
        const span = step.until === undefined ? '' : ` → ${step.until.toFixed(0).padStart(5)}`;
        console.log(`  ${step.at.toFixed(0).padStart(5)}${span.padEnd(8)}  ${step.what}`);
      }
    }
  } finally {
    await device.close();
    await server.stop();
    large.remove();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await traceWarmStart();
