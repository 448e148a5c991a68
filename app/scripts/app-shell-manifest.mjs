// The service worker's manifest (ngsw.json) names the files of the app shell with their hashes,
// and the worker checks every file it caches against them: a file the build writes or rewrites
// after `ng build` is recorded here.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Records each of `files` (name in `dir` → its content) in the app shell, with its hash. */
export async function recordInAppShell(dir, files) {
  const manifestFile = path.join(dir, 'ngsw.json');
  const manifest = JSON.parse(await readFile(manifestFile, 'utf8'));
  const shell = manifest.assetGroups.find((group) => group.urls.includes(manifest.index));
  for (const [file, content] of Object.entries(files)) {
    const url = `/${file}`;
    if (!shell.urls.includes(url)) shell.urls.push(url);
    manifest.hashTable[url] = createHash('sha1').update(content).digest('hex');
  }
  await writeFile(manifestFile, JSON.stringify(manifest, null, 2));
}
