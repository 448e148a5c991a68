import { readFile } from 'node:fs/promises';
import { jsonErrorPlace } from './json-error-place.ts';
import { ShowFileError } from './validate-show.ts';

/** Reads a show file as JSON; the checks of its records are the importer's. */
export async function readShowFile(file: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new ShowFileError(`Cannot read show file ${file}: ${(error as Error).message}`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    const { line, column } = jsonErrorPlace(text);
    throw new ShowFileError(
      `Show file ${file} is not valid JSON at line ${line}, column ${column}: ${(error as Error).message}`,
    );
  }
}
