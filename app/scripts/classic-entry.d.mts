/**
 * Resolves to null once the entry is classic, otherwise to the reason.
 */
export function makeEntryClassic(dir: string): Promise<string | null>;

export function splitEntry(
  source: string,
): string | { body: string; exports: [local: string, name: string][]; mapComment: string | null };
