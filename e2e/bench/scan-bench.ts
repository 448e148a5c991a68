// Badge scanning speed in headless Chromium with the fake camera:
//   npm run bench:scan            (SCAN_BENCH_ROUNDS=30 by default)
// The camera plays 1.5 s of bare desk, then 1.5 s of a badge, in a loop. For each round the
// page notes when the badge's first frame is presented, when the scanner lets the camera go
// (the code was read) and when ScanSucessPage shows the name. Beside it, the decoder alone
// on the same frames, outside the app: the limit the app's steady decode rate works under.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import {
  badgeMarker,
  defaultVideoSize,
  fakeCameraArgs,
  removeVideos,
  renderLuma,
  videoPath,
  writeFakeCameraVideo,
} from '../src/fake-camera';
import { dana } from '../src/demo-attendees';
import { repoRoot, startServer } from '../src/harness';
import { openScanner } from '../src/scan-journey';
import { openSignedInApp } from '../src/signed-in-app';
import { max, median } from './bench-support';

/**
 * The fake badge encodes this text, and decoderAlone compares the polyfill's and any native result
 * with it. It ends in the name that scanOnce waits for, so change it together with expectedName.
 */
const badgeText = 'V2001-02 Acorn Fastener Works Zachary Thornbury';
const expectedName = 'Zachary Thornbury';
/**
 * printReport takes the first round out of the warm latency figures, so the default of 30 leaves
 * 29 warm samples.
 */
const rounds = Number(process.env.SCAN_BENCH_ROUNDS ?? 30);
const fps = defaultVideoSize.fps;
/** tsx names the functions it compiles with a helper the page lacks; give the page one. */
const keepNamesShim = 'window.__name = (f) => f';

interface Round {
  decoder: string;
  /** decodes completed per second while the scanner ran */
  decodeRate: number;
  /** from the badge's first frame to the camera being released with the text */
  readMs: number;
  /** from the badge's first frame to ScanSucessPage showing the name */
  shownMs: number;
}

async function main(): Promise<void> {
  const server = await startServer();
  // The video has to exist before the browser starts, because the launch flags are built from its
  // path.
  const video = writeFakeCameraVideo(videoPath('bench'), [
    { qrText: null, frames: Math.round(fps * 1.5) },
    { qrText: badgeText, frames: Math.round(fps * 1.5) },
  ]);
  // A failure here happens before the try below is entered, so the server and the video are
  // cleaned up on the spot and the error goes on to main's caller.
  const app = await openSignedInApp(server, dana, { args: fakeCameraArgs(video) }).catch(
    async (error: unknown) => {
      await server.stop();
      removeVideos();
      throw error;
    },
  );
  try {
    // The helper sits on window and lasts only as long as this document. The evaluated functions
    // need it, and decoderAlone sets it again on the page it opens.
    await app.page.evaluate(keepNamesShim);
    const measured: Round[] = [];
    // The pause after round i is 250 + (i * 370 % 1500) ms, which gives 250, 620, 990, 1360, 1730,
    // then 600. Successive scans therefore don't all start at one phase of the three-second video.
    for (let i = 0; i < rounds; i++) {
      measured.push(await scanOnce(app.page));
      await app.page.locator('app-scan-sucess ion-back-button').click();
      await app.page.waitForURL('**/tabs/home');
      // start the next round at another point of the loop
      await app.page.waitForTimeout(250 + ((i * 370) % 1500));
    }
    // Runs after the last round, so that its back-to-back decoding takes no processor time from
    // the scans being timed.
    const limit = await decoderAlone(app.page, server.url);
    printReport(measured, limit);
  } finally {
    await app.close();
    await server.stop();
    removeVideos();
  }
}

/** One scan from the home menu to the name on ScanSucessPage, timed inside the page. */
async function scanOnce(page: Page): Promise<Round> {
  // The probes go in before openScanner is called, since the observer has to see the video element
  // being added. The function runs in the page and can't reach this module's constants, so the
  // marker and the name are passed as arguments.
  await page.evaluate(
    ({ marker, name }) => {
      const w = window as unknown as { scanTiming: Record<string, number | string> };
      // Each round gets a new object, and the callbacks below close over it. A late callback from
      // an earlier round writes to its own old object and can't disturb this one.
      const timing: Record<string, number | string> = (w.scanTiming = {});
      const probe = document.createElement('canvas');
      probe.width = probe.height = marker.size;
      // willReadFrequently asks for a canvas that is cheap to read back, as onFrame reads its
      // pixels for each frame it is called for.
      const probeContext = probe.getContext('2d', { willReadFrequently: true })!;
      const watchVideo = (video: HTMLVideoElement) => {
        const onFrame = () => {
          // Once the video has left the document the callback is not registered again, which ends
          // the loop for this round.
          if (!video.isConnected) return;
          // Copies just the marker square, unscaled, to keep the probe's own cost per frame small.
          probeContext.drawImage(
            video,
            marker.x,
            marker.y,
            marker.size,
            marker.size,
            0,
            0,
            marker.size,
            marker.size,
          );
          const pixels = probeContext.getImageData(0, 0, marker.size, marker.size).data;
          let sum = 0;
          for (let i = 0; i < pixels.length; i += 4) sum += pixels[i];
          // Averages the red channel alone, which is enough for a grey picture: the step of 4
          // skips green, blue and alpha. A square of pixels around 20 counts as dark, one around
          // 200 does not.
          const dark = sum / (pixels.length / 4) < 60;
          // The first dark frame sets the start, and later badge frames leave it alone. If the
          // camera opens in the middle of the badge's stretch, the start is the first dark frame
          // this video presents.
          if (dark && timing['badgeAt'] === undefined) timing['badgeAt'] = performance.now();
          // requestVideoFrameCallback fires once per registration, so it has to be asked for again
          // after each frame.
          video.requestVideoFrameCallback(onFrame);
        };
        video.requestVideoFrameCallback(onFrame);
        // The count comes from the video's data-frames-decoded attribute, which dataset exposes as
        // framesDecoded. The first and last decode times recorded here become the span for
        // decodeRate.
        new MutationObserver(() => {
          const count = Number(video.dataset['framesDecoded'] ?? 0);
          if (count === 1) timing['firstDecodeAt'] = performance.now();
          timing['decodes'] = count;
          timing['lastDecodeAt'] = performance.now();
          timing['decoder'] = video.dataset['decoder'] ?? '?';
        }).observe(video, { attributes: true, attributeFilter: ['data-frames-decoded'] });
      };
      // One observer on the body handles both ends of the round: the video coming and going, then
      // the name. A video is noticed when it is itself the added or removed node, not when it sits
      // inside a larger added subtree.
      new MutationObserver((changes, observer) => {
        for (const change of changes) {
          for (const node of Array.from(change.addedNodes)) {
            if (node instanceof HTMLVideoElement) watchVideo(node);
          }
          for (const node of Array.from(change.removedNodes)) {
            if (node instanceof HTMLVideoElement) timing['releasedAt'] = performance.now();
          }
        }
        // The result screen of the previous round still holds the same name, hidden; only a
        // name drawn after this round's camera was released counts.
        if (timing['releasedAt'] === undefined) return;
        // This second pass starts after the whole batch has been searched for the video's removal,
        // so a batch that holds both the removal and the name still counts.
        for (const change of changes) {
          for (const node of Array.from(change.addedNodes)) {
            // A text node has no closest or querySelector, so the search starts from its parent.
            // The name element may then be the node itself, an ancestor or a descendant.
            const element = node instanceof Element ? node : node.parentElement;
            const shown = element?.closest('.user-name') ?? element?.querySelector('.user-name');
            if (shown?.textContent === name && shown.closest('app-scan-sucess')) {
              timing['shownAt'] = performance.now();
              // Without this, the observers of finished rounds would pile up and slow the later
              // ones.
              observer.disconnect();
              return;
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    { marker: badgeMarker, name: expectedName },
  );
  await openScanner(page);
  // The times are taken inside the page, so the polling delay of this wait does not enter them.
  // After 30 seconds it throws, which ends the run through main's cleanup.
  await page.waitForFunction(
    () => {
      const timing = (window as unknown as { scanTiming: Record<string, number> }).scanTiming;
      return timing['shownAt'] !== undefined;
    },
    undefined,
    { timeout: 30_000 },
  );
  const t = (await page.evaluate(
    () => (window as unknown as { scanTiming: unknown }).scanTiming,
  )) as Record<string, number | string>;
  // A mark that was never set becomes NaN here, so it shows up in the report as NaN and not as a
  // plausible zero.
  const num = (key: string) => Number(t[key]);
  // n decodes span n - 1 intervals: 11 decodes with 1000 ms between first and last give 10 * 1000
  // / 1000 = 10 per second. With fewer than two there is no interval, hence NaN.
  const decodes = num('decodes');
  return {
    decoder: String(t['decoder']),
    decodeRate:
      decodes > 1 ? ((decodes - 1) * 1000) / (num('lastDecodeAt') - num('firstDecodeAt')) : NaN,
    readMs: num('releasedAt') - num('badgeAt'),
    shownMs: num('shownAt') - num('badgeAt'),
  };
}

/**
 * Decodes per second for each kind of frame.
 */
interface Limit {
  native: { desk: number; badge: number } | 'not available';
  polyfill: { desk: number; badge: number };
}

/** The decoder on the very frames of the video, back to back on one thread, outside the app. */
async function decoderAlone(appPage: Page, serverUrl: string): Promise<Limit> {
  // the service worker's manifest lists every file of the build the server serves
  const manifest = (await (await fetch(`${serverUrl}/ngsw.json`)).json()) as {
    hashTable: Record<string, string>;
  };
  // The file name may carry extra characters before .wasm, so it is looked up by pattern. The key
  // found starts at the server's root and is appended to serverUrl below.
  const wasm = Object.keys(manifest.hashTable).find((file) =>
    /\/zxing_reader[^/]*\.wasm$/.test(file),
  );
  if (!wasm) throw new Error('the app build holds no zxing_reader wasm');
  const page = await appPage.context().newPage();
  // Opening this small file gives the page the server's origin without starting the app, so the
  // wasm loads from the same origin.
  await page.goto(`${serverUrl}/manifest.webmanifest`);
  await page.evaluate(keepNamesShim);
  await page.addScriptTag({
    content: readFileSync(
      path.join(repoRoot, 'node_modules/barcode-detector/dist/iife/ponyfill.js'),
      'utf8',
    ),
  });
  // The frames cross into the page as base64 strings, and toImage turns them back into bytes
  // there.
  const frames = {
    desk: Buffer.from(renderLuma(null, defaultVideoSize)).toString('base64'),
    badge: Buffer.from(renderLuma(badgeText, defaultVideoSize)).toString('base64'),
  };
  const result = await page.evaluate(
    async ({ frames, wasmUrl, width, height, expected }) => {
      const toImage = (base64: string) => {
        const luma = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const rgba = new Uint8ClampedArray(width * height * 4);
        for (let i = 0; i < luma.length; i++) {
          // Each grey byte becomes one opaque pixel: 37 turns into 37, 37, 37, 255.
          rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = luma[i];
          rgba[i * 4 + 3] = 255;
        }
        return new ImageData(rgba, width, height);
      };
      type Detector = { detect(image: ImageData): Promise<{ rawValue: string }[]> };
      const time = async (detector: Detector) => {
        const rates: Record<string, number> = {};
        for (const [kind, base64] of Object.entries(frames)) {
          const image = toImage(base64);
          const found = await detector.detect(image); // warm-up, and a check of what is read
          if (kind === 'badge' && found[0]?.rawValue !== expected)
            throw new Error('the badge was not read');
          // The image is built and decoded once before the clock starts, so neither is counted. 25
          // runs in 500 ms give 50 per second.
          const runs = 25;
          const started = performance.now();
          for (let i = 0; i < runs; i++) await detector.detect(image);
          rates[kind] = (runs * 1000) / (performance.now() - started);
        }
        return rates as { desk: number; badge: number };
      };
      type DetectorClass = {
        new (options: { formats: string[] }): Detector;
        getSupportedFormats(): Promise<string[]>;
      };
      const api = (
        window as unknown as {
          BarcodeDetectionAPI: {
            prepareZXingModule(options: object): Promise<unknown>;
            BarcodeDetector: DetectorClass;
          };
        }
      ).BarcodeDetectionAPI;
      // Points the ponyfill at the wasm of the app's own build and waits until it is loaded, so
      // loading stays out of the timing.
      await api.prepareZXingModule({
        overrides: {
          locateFile: (file: string, prefix: string) =>
            file.endsWith('.wasm') ? wasmUrl : prefix + file,
        },
        fireImmediately: true,
      });
      const polyfill = await time(new api.BarcodeDetector({ formats: ['qr_code'] }));
      const Native = (window as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
      // When the browser has no detector, the && stops before the formats are asked for.
      const nativeReadsQr = Native && (await Native.getSupportedFormats()).includes('qr_code');
      const native = nativeReadsQr
        ? await time(new Native({ formats: ['qr_code'] }))
        : 'not available';
      return { polyfill, native };
    },
    { frames, wasmUrl: `${serverUrl}${wasm}`, ...defaultVideoSize, expected: badgeText },
  );
  await page.close();
  return result as Limit;
}

function printReport(measured: Round[], limit: Limit): void {
  const f0 = (n: number) => n.toFixed(0);
  const f1 = (n: number) => n.toFixed(1);

  console.log(`\nBadge scanning, ${measured.length} rounds, fake camera 640x480 @ ${fps} fps`);
  console.log('round | decoder  | decodes/s | badge → read (ms) | badge → name shown (ms)');
  measured.forEach((r, i) =>
    console.log(
      `${String(i + 1).padStart(5)} | ${r.decoder.padEnd(8)} | ${f1(r.decodeRate).padStart(9)} | ${f0(r.readMs).padStart(17)} | ${f0(r.shownMs).padStart(23)}`,
    ),
  );
  // The first round is reported apart as "first". The decode rate median below still includes it.
  const warm = measured.slice(1);
  const shown = warm.map((r) => r.shownMs);
  console.log(
    '\npath                          | frames decoded/s          | badge → name shown (ms)',
  );
  console.log(
    `app, ${measured[0]?.decoder ?? '?'} (worker)`.padEnd(30) +
      `| ${f1(median(measured.map((r) => r.decodeRate)))} (adaptive rate)`.padEnd(28) +
      `| median ${f0(median(shown))}, max ${f0(max(shown))} (warm); first ${f0(measured[0].shownMs)}`,
  );
  console.log(
    'decoder alone, polyfill'.padEnd(30) +
      `| ${f1(limit.polyfill.desk)} desk, ${f1(limit.polyfill.badge)} badge`.padEnd(28) +
      '| (limit: one thread, back to back)',
  );
  console.log(
    'decoder alone, native'.padEnd(30) +
      (limit.native === 'not available'
        ? '| not available in this Chromium'
        : `| ${f1(limit.native.desk)} desk, ${f1(limit.native.badge)} badge`),
  );
  const sorted = [...shown].sort((a, b) => a - b);
  // Nearest-rank percentile: for 29 values, ceil(27.55) - 1 = 27, the second highest. With no warm
  // rounds the lookup finds nothing and gives NaN.
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? NaN;
  console.log(
    `\nbadge → name shown over ${shown.length} warm rounds: median ${f0(median(shown))} ms, p95 ${f0(p95)} ms (aim: ≤ 250), max ${f0(max(shown))} ms (aim: ≤ 500)`,
  );
}

// main's finally blocks have run by now, so exiting at once skips no cleanup.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
