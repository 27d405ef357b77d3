// The built app in dist/, built afresh when it is missing or older than its sources, so that a
// benchmark never measures a stale bundle.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST_DIR = path.join(REPO_ROOT, 'dist');
export const MANIFEST = path.join(DIST_DIR, '.vite', 'manifest.json');

/** What the bundle is made from. */
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];

function newestChange(entry: string): number {
  if (!existsSync(entry)) return 0;
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(entry))
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

/** Whether dist/ holds a build at least as new as every source. */
export function isBuildCurrent(): boolean {
  if (!existsSync(MANIFEST)) return false;
  const built = statSync(MANIFEST).mtimeMs;
  return SOURCES.every((s) => newestChange(path.join(REPO_ROOT, s)) <= built);
}

/** Builds dist/ with `vite build` unless it is current; a failed build throws. */
export function ensureBuilt(): void {
  if (isBuildCurrent()) return;
  console.error('[bench] dist/ is missing or older than the sources: running vite build');
  const vite = path.join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: 5 * 60_000,
  });
  if (result.status !== 0)
    throw new Error(`vite build failed (${result.error?.message ?? `exit ${result.status}`})`);
  if (!existsSync(MANIFEST))
    throw new Error('vite build wrote no dist/.vite/manifest.json: is build.manifest on?');
}
