export const repoRoot: string;

export interface AppSettings {
  apiBaseUrl: string;
  apiKey: string;
  /** KORVEL_PROTECTED_MODE compiled into the app; "off" when absent */
  protectedMode?: 'on' | 'off';
  /** KORVEL_OFFLINE_CAPTURE compiled into the app; "off" when absent */
  offlineCapture?: 'on' | 'off';
}

export function appBuildStamp(settings: AppSettings): string;

export function buildApp(
  options: AppSettings & { outputPath: string; stdio?: 'pipe' | 'inherit' },
): string;

export function appBuildCommand(options: AppSettings & { outputPath: string }): {
  command: string;
  args: string[];
  env: NodeJS.ProcessEnv;
};
