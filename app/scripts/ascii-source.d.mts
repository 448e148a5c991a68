/**
 * `asciiSource` returns a string when the text must stay unchanged; otherwise its `column` feeds
 * `shiftMappings`.
 */
export function asciiSource(
  source: string,
): string | { code: string; column: (line: number, column: number) => number };

export function shiftMappings(
  mappings: string,
  column: (line: number, column: number) => number,
): string;
