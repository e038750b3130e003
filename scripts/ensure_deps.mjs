// Installs the npm dependencies when they are missing or older than package-lock.json: runs
// `npm ci` (or `npm install` without a lock file) and exits with its code; otherwise does
// nothing. Node's standard library only, since it runs before anything is installed.

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const modules = join(root, 'node_modules');
const lockFile = join(root, 'package-lock.json');
// npm rewrites this file on every install; its time is the install's time.
const installedLock = join(modules, '.package-lock.json');

function mtime(path) {
  return statSync(path).mtimeMs;
}

function listedPackages() {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return [...Object.keys(manifest.dependencies ?? {}), ...Object.keys(manifest.devDependencies ?? {})];
}

function reasonToInstall() {
  if (!existsSync(modules)) return 'node_modules is missing';
  const hasLock = existsSync(lockFile);
  if (hasLock) {
    const installed = existsSync(installedLock) ? mtime(installedLock) : mtime(modules);
    if (installed < mtime(lockFile)) return 'node_modules is older than package-lock.json';
  }
  const missing = listedPackages().filter((name) => !existsSync(join(modules, name, 'package.json')));
  if (missing.length > 0) return `missing packages: ${missing.join(', ')}`;
  return null;
}

const reason = reasonToInstall();
if (reason) {
  const args = existsSync(lockFile) ? ['ci'] : ['install'];
  console.log(`Installing dependencies (${reason}): npm ${args.join(' ')}`);
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.error) console.error(`npm could not be started: ${result.error.message}`);
  process.exit(result.status ?? 1);
}
