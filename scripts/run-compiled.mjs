// `node scripts/run-compiled.mjs cli/import.js ARGS…`: runs a command-line tool of the backend
// compiled to JavaScript, compiling it first when its sources changed.
import { spawn } from 'node:child_process';
import { compiledModule, compiledNodeArgs, ensureServerBuild } from './server-build.mjs';

const [name, ...args] = process.argv.slice(2);
ensureServerBuild((message) => console.error(message));
const child = spawn(process.execPath, [...compiledNodeArgs, compiledModule(name), ...args], {
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
