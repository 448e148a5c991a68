// npm run make-show -- --companies N --seed S [--out FILE]
// Writes a deterministic large show in the show file format, to FILE or to stdout.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { makeShow } from '../show/make-show.ts';

const usage = 'Usage: npm run make-show -- --companies N --seed S [--out FILE]';

function main(): void {
  const { values } = parseArgs({
    options: {
      companies: { type: 'string' },
      seed: { type: 'string', default: '1' },
      out: { type: 'string' },
    },
    strict: true,
  });
  const companies = wholeNumber(values.companies, '--companies', 1, 1_000_000);
  const seed = wholeNumber(values.seed, '--seed', 0, 4_294_967_295);
  const text = JSON.stringify(makeShow(companies, seed)) + '\n';
  if (values.out === undefined) {
    process.stdout.write(text);
    return;
  }
  const file = resolve(process.env['INIT_CWD'] ?? process.cwd(), values.out);
  writeFileSync(file, text);
  console.error(`Wrote ${companies} companies to ${file}`);
}

function wholeNumber(value: string | undefined, name: string, min: number, max: number): number {
  if (value === undefined || !/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    console.error(`${name} must be a whole number from ${min} to ${max}\n${usage}`);
    process.exit(2);
  }
  return Number(value);
}

try {
  main();
} catch (error) {
  console.error(`${(error as Error).message}\n${usage}`);
  process.exit(2);
}
