// The files that hold a lazily loaded screen's code, with every file they import. The browser
// learns a chunk's imports only once it has fetched the chunk and read it on the main thread,
// which a start keeps busy: named all at once, they are fetched together instead of in rounds.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { parse } from 'acorn';

/**
 * The built files in `dir` that the modules `sources` (paths as the bundler's record `stats`
 * names its inputs) need before they run, each once, in the order they are first named. A
 * string says why there is no such list.
 */
export async function filesOfModules(dir, stats, sources) {
  const starts = [];
  for (const source of sources) {
    const file = await outputHolding(dir, stats, source);
    if (!file) return `no script of the build holds ${source}`;
    starts.push(file);
  }
  const seen = new Set();
  const queue = [...starts];
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    let imported;
    try {
      imported = staticImports(await readFile(path.join(dir, file), 'utf8'));
    } catch (error) {
      return `${file} cannot be read as a module (${error.message})`;
    }
    for (const specifier of imported) {
      if (!specifier.startsWith('./')) return `${file} imports ${specifier}, not a file of its own`;
      queue.push(path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier)));
    }
  }
  return [...seen];
}

/** What a module imports before it runs: its import statements and re-exports, in order. */
export function staticImports(code) {
  const program = parse(code, { ecmaVersion: 'latest', sourceType: 'module' });
  return program.body
    .filter(
      (node) =>
        node.type === 'ImportDeclaration' ||
        ((node.type === 'ExportNamedDeclaration' || node.type === 'ExportAllDeclaration') &&
          node.source),
    )
    .map((node) => node.source.value);
}

// The record also names the files the bundler made before merging its chunks; only the
// script that is in the build holds the module now.
async function outputHolding(dir, stats, source) {
  for (const [file, output] of Object.entries(stats.outputs)) {
    if (!file.endsWith('.js') || !(source in (output.inputs ?? {}))) continue;
    if (await stat(path.join(dir, file)).catch(() => null)) return file;
  }
  return null;
}
