// Builds the show dashboard into dashboard/dist: one script, one style sheet and the page,
// with the chart library bundled in, so that /admin opens without a connection to anywhere.
//   node server/dashboard/build.mjs [OUT_DIR]
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Builds into `outDir` (dashboard/dist by default) and answers it. */
export async function buildDashboard(outDir = path.join(here, 'dist')) {
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: { dashboard: path.join(here, 'src/main.ts') },
    outdir: outDir,
    bundle: true,
    minify: true,
    format: 'esm',
    target: 'es2022',
    logLevel: 'warning',
  });
  copyFileSync(path.join(here, 'index.html'), path.join(outDir, 'index.html'));
  return outDir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outDir = await buildDashboard(process.argv[2] && path.resolve(process.argv[2]));
  console.log(`Built the show dashboard into ${path.relative(process.cwd(), outDir) || '.'}`);
}
