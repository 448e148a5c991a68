/*
 * Derives absolute paths from this module's own location, so the working directory does not
 * matter.
 */
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const demoShowFile = path.join(repoRoot, 'server/shows/demo-show.json');
export const resultsDir = path.join(repoRoot, 'e2e/test-results');
