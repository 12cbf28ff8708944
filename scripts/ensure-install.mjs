// Installs the workspace's packages on a fresh clone, so the quick-start commands need nothing before them.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  // npm writes the marker after each install: a lock file newer than it (a pull that added a package or a
  // workspace) needs the packages installed again.
  if (existsSync(marker) && statSync(lock).mtimeMs <= statSync(marker).mtimeMs) return;
  console.log(
    existsSync(marker) ? 'Installing packages (package-lock.json changed)…' : 'Installing packages (first run)…',
  );
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1);
  // better-sqlite3 and esbuild ship native parts that npm's script policy may skip on install.
  if (run('npm', ['rebuild', 'better-sqlite3', 'esbuild']) !== 0) process.exit(1);
}
