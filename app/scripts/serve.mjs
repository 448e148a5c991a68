// `ng serve` with the settings of this environment compiled in, as a build has them.
import { spawnSync } from 'node:child_process';
import { buildSettingsOrExit, settingsDefineArgs } from './build-settings.mjs';

const args = [...settingsDefineArgs(buildSettingsOrExit()), ...process.argv.slice(2)];
const ng = spawnSync('ng', ['serve', ...args], { stdio: 'inherit', shell: false });
process.exit(ng.status ?? 1);
