// The production build: `ng build` with the arguments given (its chunks merged), then a Brotli and a gzip copy of
// every file worth compressing beside it, so the server sends them without compressing on each
// request. Files that do not get smaller (images, tiny files) stay uncompressed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { build } from 'esbuild';

import { recordInAppShell } from './app-shell-manifest.mjs';
import { buildSettingsOrExit, settingsDefine, settingsDefineArgs } from './build-settings.mjs';
import { makeEntryClassic } from './classic-entry.mjs';

const compressible = /\.(js|mjs|css|html|json|webmanifest|svg|wasm|txt|map)$/;
// Below this a compressed copy saves less than the lookup for it costs.
const smallest = 1024;

const args = process.argv.slice(2);
const settings = buildSettingsOrExit();
// Elsewhere than the checkout's dist/ when asked (a path from the repository's root), so that a
// build with other settings never replaces the app a running `npm start` serves.
if (process.env.KORVEL_APP_BUILD_DIR && !args.some((arg) => arg.startsWith('--output-path='))) {
  const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
  args.push(`--output-path=${path.resolve(repoRoot, process.env.KORVEL_APP_BUILD_DIR)}`);
}
// The toolkit loads each of its components as its own module, and the bundler splits the code
// they share into a chunk per combination of them: about 150 files, some 60 of them needed
// before the first screen, each a round trip, six at a time over HTTP/1.1. Merging the chunks
// after bundling (the application builder's own step, off by default) leaves a fifth fewer
// files, half as many before the first screen, and the start's own code in main.js alone.
const ng = spawnSync('ng', ['build', ...args, ...settingsDefineArgs(settings)], {
  stdio: 'inherit',
  shell: false,
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (ng.status !== 0) process.exit(ng.status ?? 1);

const outputArg = args.find((arg) => arg.startsWith('--output-path='));
const outputPath = outputArg ? outputArg.slice('--output-path='.length) : 'dist/app';
const browserDir = path.join(path.resolve(outputPath), 'browser');

await buildEarlyStart(browserDir);
const moduleEntryReason = await makeEntryClassic(browserDir);
if (moduleEntryReason) console.warn(`main.js stays a module script: ${moduleEntryReason}`);
await buildOfflineWorker(browserDir);

/**
 * early-start.js, the classic script index.html loads ahead of the app's own scripts: the
 * start's reference reads leave as soon as the page is parsed, not after main.js and its chunks
 * have arrived. Bundled on its own (with the same compiled-in settings) and added to the
 * service worker's app shell, so it is kept for offline starts like every other script.
 */
async function buildEarlyStart(dir) {
  const { outputFiles } = await build({
    entryPoints: [path.resolve('src/early-start.ts')],
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2022',
    legalComments: 'none',
    define: settingsDefine(settings),
    write: false,
  });
  const script = outputFiles[0].contents;
  await writeFile(path.join(dir, 'early-start.js'), script);
  await recordInAppShell(dir, { 'early-start.js': script });
}

/**
 * offline-worker.js, the app's service worker, with the app shell of the framework's worker
 * manifest (ngsw.json, once every file written after `ng build` is recorded in it) built in:
 * each build is a new worker script, which is how the browser learns of a new version.
 */
async function buildOfflineWorker(dir) {
  const manifest = JSON.parse(await readFile(path.join(dir, 'ngsw.json'), 'utf8'));
  const urls = manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls);
  const files = Object.fromEntries(urls.map((url) => [url, manifest.hashTable[url]]));
  const version = createHash('sha1').update(JSON.stringify(files)).digest('hex').slice(0, 16);
  const shell = { version, index: manifest.index, files, navigationUrls: manifest.navigationUrls };
  await build({
    entryPoints: [path.resolve('src/offline-worker.ts')],
    outfile: path.join(dir, 'offline-worker.js'),
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2022',
    legalComments: 'none',
    define: { APP_SHELL: JSON.stringify(shell) },
  });
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(file);
    else if (compressible.test(entry.name)) yield file;
  }
}

async function compress(file) {
  const { size } = await stat(file);
  if (size < smallest) return [0, 0, 0];
  const body = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: size,
      },
    }),
    gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  if (br.length < size) await writeFile(`${file}.br`, br);
  if (gz.length < size) await writeFile(`${file}.gz`, gz);
  return [size, Math.min(br.length, size), Math.min(gz.length, size)];
}

const jobs = [];
for await (const file of files(browserDir)) jobs.push(compress(file));
const totals = (await Promise.all(jobs)).reduce((sum, sizes) => sum.map((x, i) => x + sizes[i]));
const kB = (bytes) => `${(bytes / 1000).toFixed(0)} kB`;
console.log(
  `compressed ${jobs.length} files: ${kB(totals[0])} → ${kB(totals[1])} br, ${kB(totals[2])} gzip`,
);
