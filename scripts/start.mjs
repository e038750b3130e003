// `npm start`: builds the app into dist/ for the port it serves on (PORT, default 8443) and runs
// the development server there (not test mode). The server prints the address once it listens.
//
// Stopping `npm start` stops the server, however it is stopped: a signal to this script is passed
// on to the server; npm does not pass a signal on when it is stopped by its own process id, so
// this script also stops when its parent is gone; and the server stops when this script is gone,
// since its IPC channel to this script closes then (even after a SIGKILL).

import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { START_ROOT, startPort } from './dev_settings.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => join(root, 'node_modules', '.bin', name);

let port;
try {
  port = startPort();
} catch (error) {
  console.error(error.message);
  process.exit(2);
}

console.log(`Building the app for https://localhost:${port}/ (vite build)...`);
const build = spawnSync(bin('vite'), ['build', '--outDir', START_ROOT], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_API_HOST: `localhost:${port}` },
});
if (build.status !== 0) {
  console.error('The build failed; the server was not started.');
  process.exit(build.status ?? 1);
}

// Node runs the TypeScript server through tsx's loader in this one process, so the signal and
// the IPC channel reach the server itself, not a wrapper around it.
const server = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', '--port', String(port), '--root', START_ROOT], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});

let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  server.kill(signal);
  // A server that does not close within 5 s is ended.
  setTimeout(() => server.kill('SIGKILL'), 5000).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

const parent = process.ppid;
const orphanWatch = setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 250);
orphanWatch.unref();

server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
