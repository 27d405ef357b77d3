// How much JavaScript the phone downloads, gzipped: for the first page, for the sign-in screen,
// for each home and for the whole bundle; and what the service worker fetches ahead. Read from
// the build manifests of the stand-in build (dist/) and of the Firebase build (dist-firebase/).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  DIST_DIR,
  FIREBASE_DIST_DIR,
  ensureBuilt,
  ensureFirebaseBuilt,
  manifestOf,
} from './built_app';
import type { BenchFigure } from './figure';

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly isDynamicEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

type Manifest = Readonly<Record<string, ManifestChunk>>;

/** The sign-in screen may need at most this much, gzipped, in either build. */
export const SIGN_IN_BUDGET_KIB = 170;

const HOMES = {
  staff: 'src/screens/staff/staff_home.tsx',
  attendance: 'src/screens/attendance/attendance_home.tsx',
  admin: 'src/screens/admin/admin_home.tsx',
} as const;
const FIREBASE_PLATFORM = 'src/platform/firebase/firebase_platform.ts';

const gzipSizes = new Map<string, number>();

/** A file of a build, by the build's folder and its path in it. */
function gzipped(distDir: string, file: string): number {
  const full = path.join(distDir, file);
  let size = gzipSizes.get(full);
  if (size === undefined) {
    size = gzipSync(readFileSync(full)).length;
    gzipSizes.set(full, size);
  }
  return size;
}

/** The files of the chunks and of everything they import statically (what loads with them). */
function withStaticImports(manifest: Manifest, keys: readonly string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (chunk === undefined) throw new Error(`the build manifest has no chunk ${key}`);
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return files;
}

function kib(distDir: string, files: Iterable<string>): number {
  let bytes = 0;
  for (const file of files) bytes += gzipped(distDir, file);
  return bytes / 1024;
}

function readManifest(distDir: string): Manifest {
  return JSON.parse(readFileSync(manifestOf(distDir), 'utf8')) as Manifest;
}

/**
 * What the service worker fetches ahead: its precache list, read from the sw.js the build wrote
 * (entries of the form {url:"…",revision:…}), and the files' size on disk.
 */
export function precacheOf(distDir: string): { count: number; kib: number } {
  const worker = readFileSync(path.join(distDir, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]!);
  if (urls.length === 0) throw new Error(`found no precache list in ${distDir}/sw.js`);
  let bytes = 0;
  for (const url of urls) bytes += statSync(path.join(distDir, url)).size;
  return { count: urls.length, kib: bytes / 1024 };
}

function entryKey(manifest: Manifest): string {
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry === true);
  if (entries.length !== 1) throw new Error(`expected one entry chunk, found ${entries.length}`);
  return entries[0]![0];
}

function allJavaScript(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return allJavaScript(full, base);
    return entry.name.endsWith('.js') ? [path.relative(base, full)] : [];
  });
}

export default async (): Promise<BenchFigure[]> => {
  ensureBuilt();
  ensureFirebaseBuilt();
  const manifest = readManifest(DIST_DIR);
  const entry = entryKey(manifest);
  const firstPage = withStaticImports(manifest, [entry]);

  // Each home must be a chunk of its own that the first page does not carry.
  const homeFigures: BenchFigure[] = [];
  const homeFiles = new Set<string>();
  for (const [name, key] of Object.entries(HOMES)) {
    const chunk = manifest[key];
    if (chunk?.isDynamicEntry !== true)
      throw new Error(`the ${name} home is not a chunk of its own`);
    if (firstPage.has(chunk.file))
      throw new Error(`the ${name} home is in the first page's JavaScript`);
    if (homeFiles.has(chunk.file))
      throw new Error(`the ${name} home shares its chunk with another home`);
    homeFiles.add(chunk.file);
    const own = [...withStaticImports(manifest, [key])].filter((f) => !firstPage.has(f));
    homeFigures.push({
      name: `${name} home JavaScript beyond the first page, gzipped`,
      value: kib(DIST_DIR, own),
      unit: 'KiB',
    });
  }

  // The stand-in build draws the sign-in screen with its first page's chunks alone; the Firebase
  // build loads its platform's chunk (authentication) before the gate as well.
  const signIn = kib(DIST_DIR, firstPage);
  const firebaseManifest = readManifest(FIREBASE_DIST_DIR);
  const firebaseFirstPage = withStaticImports(firebaseManifest, [entryKey(firebaseManifest)]);
  const firebaseSignIn = kib(
    FIREBASE_DIST_DIR,
    new Set([...firebaseFirstPage, ...withStaticImports(firebaseManifest, [FIREBASE_PLATFORM])]),
  );
  for (const [what, size] of [
    ['stand-in', signIn],
    ['Firebase', firebaseSignIn],
  ] as const) {
    if (size > SIGN_IN_BUDGET_KIB) {
      console.error(
        `[bench] the sign-in screen needs ${size.toFixed(1)} KiB of JavaScript in the ${what} build: over the ${SIGN_IN_BUDGET_KIB} KiB budget`,
      );
    }
  }

  const precache = precacheOf(DIST_DIR);
  const firebasePrecache = precacheOf(FIREBASE_DIST_DIR);
  return [
    {
      name: 'first page JavaScript (entry and its static imports), gzipped',
      value: kib(DIST_DIR, firstPage),
      unit: 'KiB',
    },
    { name: 'sign-in screen JavaScript, stand-in build, gzipped', value: signIn, unit: 'KiB' },
    {
      name: 'sign-in screen JavaScript, Firebase build, gzipped',
      value: firebaseSignIn,
      unit: 'KiB',
    },
    ...homeFigures,
    {
      name: 'whole bundle JavaScript (dist/assets), gzipped',
      value: kib(
        DIST_DIR,
        allJavaScript(path.join(DIST_DIR, 'assets')).map((f) => path.join('assets', f)),
      ),
      unit: 'KiB',
    },
    { name: 'service worker precache, stand-in build, files', value: precache.count, unit: '' },
    { name: 'service worker precache, stand-in build, size', value: precache.kib, unit: 'KiB' },
    {
      name: 'service worker precache, Firebase build, files',
      value: firebasePrecache.count,
      unit: '',
    },
    {
      name: 'service worker precache, Firebase build, size',
      value: firebasePrecache.kib,
      unit: 'KiB',
    },
  ];
};
