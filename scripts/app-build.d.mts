export const repoRoot: string;

export interface AppSettings {
  apiBaseUrl: string;
  apiKey: string;
}

export function appBuildStamp(settings: AppSettings): string;

export function buildApp(
  options: AppSettings & { outputPath: string; stdio?: 'pipe' | 'inherit' },
): string;
