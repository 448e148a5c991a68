// Turns the app's entry module into a classic script, because the browser keeps compiled code
// between starts for classic scripts only: run as a module, main.js (a megabyte of framework
// and toolkit) is compiled afresh on every start, 0.3 to 0.6 s of a phone's main thread. The
// entry keeps what it exports for the lazily loaded chunks, which import it by its file name:
// that file becomes a small module that hands them the classic script's exports. index.html
// only fetches the classic entry; early-start.js runs it.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';

import { recordInAppShell } from './app-shell-manifest.mjs';

/**
 * The global the classic entry leaves its exports in; the module under the entry's old name
 * reads them. That module keeps the old name (the chunks import it by it) and so must not
 * change while the name does not: this name stays as it is.
 */
const exportsGlobal = '__korvelAppEntry';

/**
 * Rewrites the build in `dir` (its index.html, entry and service-worker manifest). Returns
 * why it left the entry a module, or null once it is a classic script.
 */
export async function makeEntryClassic(dir) {
  const indexFile = path.join(dir, 'index.html');
  const index = await readFile(indexFile, 'utf8');
  const tag = index.match(/<script src="(main-[\w-]+\.js)" type="module"><\/script>/);
  if (!tag) return 'index.html loads no main-*.js module';
  const entryFile = tag[1];
  const entry = await classicEntry(await readFile(path.join(dir, entryFile), 'utf8'));
  if (typeof entry === 'string') return entry;
  const { code, exports } = entry;

  // Named by its own content like every other file the server lets browsers keep for good.
  const contentHash = createHash('sha256').update(code).digest('hex').slice(0, 8).toUpperCase();
  const classicFile = `boot-${contentHash}.js`;
  const hands = [
    `const entry=globalThis[${JSON.stringify(exportsGlobal)}];`,
    exports.map((name, i) => `const e${i}=entry[${JSON.stringify(name)}];`).join(''),
    `export{${exports.map((name, i) => `e${i} as ${name}`).join(',')}};`,
    '',
  ].join('\n');
  // Fetched at once, and run by early-start.js once it has arrived: a classic script runs as
  // soon as it arrives, and what else the page would do then (send the start's reads) waits
  // for that long run. Named early in the head (after the base address its name is read
  // against), it is asked for before anything else.
  const preload = `<link rel="preload" as="script" href="${classicFile}" fetchpriority="high" data-app-entry>`;
  const anchor = /<base [^>]*>/.test(index) ? /<base [^>]*>/ : /<head>/;
  const page = index.replace(tag[0], '').replace(anchor, (first) => `${first}${preload}`);

  await writeFile(path.join(dir, classicFile), code);
  await writeFile(path.join(dir, entryFile), hands);
  await writeFile(indexFile, page);
  await recordInAppShell(dir, { [classicFile]: code, [entryFile]: hands, 'index.html': page });
  return null;
}

/**
 * The entry module as a classic script, by the bundler's own conversion: what it exports left
 * on one global, and written in ASCII alone. The browser holds a script with one character beyond Latin-1 as two
 * bytes per character, and the framework's own names carry one ("ɵ"): the megabyte-long entry
 * was read into two megabytes at every start, before a line of it ran. A string says why the
 * entry stays a module: a classic script could not mean the same, or a source map names it.
 */
export async function classicEntry(source) {
  const tail = source.match(/export\s*\{([^}]*)\};?\s*(\/\/# sourceMappingURL=\S+)?\s*$/);
  if (!tail) return 'the entry does not end in one export statement';
  if (tail[2]) return 'the entry has a source map, which would no longer fit it';
  if (/\bimport\.meta\b(?!\.url\b)/.test(source))
    return 'the entry uses import.meta beyond its url';
  if (/\bentryUrl\b/.test(source)) return 'the entry uses entryUrl, the name of its own address';
  const exports = tail[1]
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => item.split(/\s+as\s+/).at(-1));
  // A script's address is known only while it first runs; a module's, whenever it is asked.
  const contents = `const entryUrl=document.currentScript.src;\n${source.replaceAll('import.meta.url', 'entryUrl')}`;
  let result;
  try {
    result = await build({
      stdin: { contents, loader: 'js', sourcefile: 'main.js' },
      format: 'iife',
      globalName: exportsGlobal,
      charset: 'ascii',
      minify: true,
      legalComments: 'none',
      banner: { js: '"use strict";' },
      write: false,
      logLevel: 'silent',
    });
  } catch (error) {
    return `the entry is not a module the bundler reads (${error.message.split('\n')[0]})`;
  }
  if (result.warnings.length > 0) return `the entry as a script: ${result.warnings[0].text}`;
  const code = result.outputFiles[0].text;
  // The conversion writes an import the module makes before it runs as a call of require(),
  // which a page does not have: only imports made as it runs, import(), keep their meaning.
  if (requireCalls(code) > requireCalls(source)) return 'the entry imports files before it runs';
  return { code, exports };
}

const requireCalls = (code) => (code.match(/\brequire\(/g) ?? []).length;
