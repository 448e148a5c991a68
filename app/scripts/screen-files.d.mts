/**
 * A string result is the reason no file list could be made.
 */
export function filesOfModules(
  dir: string,
  stats: { outputs: Record<string, { inputs?: Record<string, unknown> }> },
  sources: string[],
): Promise<string[] | string>;

export function staticImports(code: string): string[];
