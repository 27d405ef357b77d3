// The built app in dist/ (the stand-in build) and in dist-firebase/ (the Firebase build, made with
// placeholder settings), each built afresh when it is missing or older than its sources, so that
// a benchmark never measures a stale bundle.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST_DIR = path.join(REPO_ROOT, 'dist');
export const MANIFEST = path.join(DIST_DIR, '.vite', 'manifest.json');
export const FIREBASE_DIST_DIR = path.join(REPO_ROOT, 'dist-firebase');

/** The manifest that tells which chunks a build's first page loads. */
export function manifestOf(distDir: string): string {
  return path.join(distDir, '.vite', 'manifest.json');
}

/**
 * Settings a Firebase build cannot be made without, none of them real. The auth domain is on
 * the reserved .invalid name, which never resolves, and the load benchmark refuses every request
 * not to this machine besides, so a run reaches nothing outside it.
 */
export const PLACEHOLDER_FIREBASE_SETTINGS: Readonly<Record<string, string>> = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'bench-placeholder-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'bench-placeholder.invalid',
  VITE_FIREBASE_PROJECT_ID: 'bench-placeholder',
  VITE_FIREBASE_STORAGE_BUCKET: '',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '',
  VITE_FIREBASE_APP_ID: '1:0:web:0',
  VITE_GOOGLE_WEB_CLIENT_ID: 'bench-placeholder.apps.googleusercontent.com',
};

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

/** Whether the folder holds a build at least as new as every source. */
export function isBuildCurrent(distDir: string = DIST_DIR): boolean {
  const manifest = manifestOf(distDir);
  if (!existsSync(manifest)) return false;
  const built = statSync(manifest).mtimeMs;
  return SOURCES.every((s) => newestChange(path.join(REPO_ROOT, s)) <= built);
}

function viteBuild(distDir: string, env: Readonly<Record<string, string>>): void {
  if (isBuildCurrent(distDir)) return;
  const folder = path.relative(REPO_ROOT, distDir);
  console.error(`[bench] ${folder}/ is missing or older than the sources: running vite build`);
  const vite = path.join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', distDir, '--emptyOutDir'],
    {
      cwd: REPO_ROOT,
      // Settings of the shell or a .env file never leak into the other build.
      env: { ...process.env, VITE_BACKEND: 'local', ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
      timeout: 5 * 60_000,
    },
  );
  if (result.status !== 0)
    throw new Error(`vite build failed (${result.error?.message ?? `exit ${result.status}`})`);
  if (!existsSync(manifestOf(distDir)))
    throw new Error(`vite build wrote no ${folder}/.vite/manifest.json: is build.manifest on?`);
}

/** Builds dist/ (the stand-in build) unless it is current; a failed build throws. */
export function ensureBuilt(): void {
  viteBuild(DIST_DIR, {});
}

/** Builds dist-firebase/ (the Firebase build, placeholder settings) unless it is current. */
export function ensureFirebaseBuilt(): void {
  viteBuild(FIREBASE_DIST_DIR, PLACEHOLDER_FIREBASE_SETTINGS);
}
