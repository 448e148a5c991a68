// Turns the app's entry module into a classic script, because the browser keeps compiled code
// between starts for classic scripts only: run as a module, main.js (a megabyte of framework
// and toolkit) is compiled afresh on every start, 0.3 to 0.6 s of a phone's main thread. The
// entry keeps what it exports for the lazily loaded chunks, which import it by its file name:
// that file becomes a small module that hands them the classic script's exports. index.html
// only fetches the classic entry; early-start.js runs it.
import { createHash } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parse } from 'acorn';
import { analyze } from 'eslint-scope';

import { recordInAppShell } from './app-shell-manifest.mjs';
import { asciiSource, shiftMappings } from './ascii-source.mjs';

/**
 * Where the classic entry leaves its exports; the module under the entry's old name reads them.
 * That module keeps the old name (the chunks import it by it) and so must not change while the
 * name does not: this key stays as it is.
 */
const exportsKey = 'korvel.app-entry';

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
  const source = await readFile(path.join(dir, entryFile), 'utf8');
  const entry = splitEntry(source);
  if (typeof entry === 'string') return entry;

  const mapped = await entryMap(dir, entryFile, entry.mapComment);
  let ascii = asciiSource(entry.body);
  if (typeof ascii === 'string') {
    console.warn(`main.js keeps its characters beyond ASCII: ${ascii}`);
    ascii = null;
  }
  const body = ascii?.code ?? entry.body;
  const code = (file) =>
    [
      // The wrapper's line of its own shifts the source map by exactly one line.
      '(function(){"use strict";var entryUrl=document.currentScript.src;',
      body,
      `globalThis[Symbol.for(${JSON.stringify(exportsKey)})]={${entry.exports
        .map(([local, name]) => `${JSON.stringify(name)}:${local}`)
        .join(',')}};}).call(void 0);`,
      mapped ? `//# sourceMappingURL=${file}.map` : '',
    ].join('\n');
  // Named by its own content like every other file the server lets browsers keep for good.
  // Only the mapping comment depends on the name, so the hash is taken without it.
  const contentHash = createHash('sha256').update(code('')).digest('hex').slice(0, 8).toUpperCase();
  const classicFile = `boot-${contentHash}.js`;
  const classic = code(classicFile);
  const hands = [
    `const entry=globalThis[Symbol.for(${JSON.stringify(exportsKey)})];`,
    entry.exports.map(([, name], i) => `const e${i}=entry[${JSON.stringify(name)}];`).join(''),
    `export{${entry.exports.map(([, name], i) => `e${i} as ${name}`).join(',')}};`,
    '',
  ].join('\n');
  // Fetched at once, and run by early-start.js once it has arrived: a classic script runs as
  // soon as it arrives, and what else the page would do then (send the start's reads) waits
  // for that long run. Named early in the head (after the base address its name is read
  // against), it is asked for before anything else.
  const preload = `<link rel="preload" as="script" href="${classicFile}" fetchpriority="high" data-app-entry>`;
  const anchor = /<base [^>]*>/.test(index) ? /<base [^>]*>/ : /<head>/;
  const page = index.replace(tag[0], '').replace(anchor, (first) => `${first}${preload}`);

  await writeFile(path.join(dir, classicFile), classic);
  await writeFile(path.join(dir, entryFile), hands);
  await writeFile(indexFile, page);
  if (mapped) {
    const mappings = ascii ? shiftMappings(mapped.map.mappings, ascii.column) : mapped.map.mappings;
    const map = { ...mapped.map, file: classicFile, mappings: `;${mappings}` };
    await writeFile(path.join(dir, `${classicFile}.map`), JSON.stringify(map));
    // it maps the module, which is no longer there
    await rm(path.join(dir, mapped.file));
  }
  await recordInAppShell(dir, { [classicFile]: classic, [entryFile]: hands, 'index.html': page });
  return null;
}

/**
 * The entry's code without its closing export statement, and what that exports. A string
 * says why the code cannot run as a classic script with the same meaning.
 */
export function splitEntry(source) {
  const tail = source.match(/export\s*\{([^}]*)\};?\s*(\/\/# sourceMappingURL=\S+)?\s*$/);
  if (!tail) return 'the entry does not end in one export statement';
  const moduleBody = source.slice(0, tail.index);
  if (/\bimport\.meta\b(?!\.url\b)/.test(moduleBody))
    return 'the entry uses import.meta beyond its url';
  // the wrapper around the classic entry names its own address, as a module's import.meta.url
  const body = moduleBody.replaceAll('import.meta.url', 'entryUrl');
  const exports = tail[1]
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      const [local, name = local] = item.split(/\s+as\s+/);
      return [local, name];
    });
  let program;
  try {
    program = parse(body, { ecmaVersion: 'latest', sourceType: 'script', ranges: true });
  } catch (error) {
    return `the entry is not a script without its export statement (${error.message})`;
  }
  // A module's importers see later assignments to what it exports; the chunks here are handed
  // what the entry's first run leaves, so nothing exported may be assigned after that run: by
  // code inside a function, which could run at any time.
  const scope = analyze(program, { ecmaVersion: 2022, sourceType: 'script' }).globalScope;
  if (scope.set.has('entryUrl')) return 'the entry declares entryUrl, the name of its own address';
  for (const [local] of exports) {
    const variable = scope.set.get(local);
    if (!variable) return `the entry exports ${local}, which it does not declare`;
    const laterWrite = variable.references.some(
      (reference) => reference.isWrite() && reference.from.variableScope !== scope,
    );
    if (laterWrite) return `the entry's export ${local} may be assigned after its first run`;
  }
  return { body, exports, mapComment: tail[2] ?? null };
}

async function entryMap(dir, entryFile, mapComment) {
  if (!mapComment) return null;
  const file = mapComment.slice('//# sourceMappingURL='.length) || `${entryFile}.map`;
  return { file, map: JSON.parse(await readFile(path.join(dir, file), 'utf8')) };
}
