/**
 * Types two functions whose string result gives the reason no conversion took place.
 */
export function makeEntryClassic(dir: string): Promise<string | null>;

export function classicEntry(source: string): Promise<string | { code: string; exports: string[] }>;
