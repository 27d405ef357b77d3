// How much JavaScript the phone downloads, gzipped: for the first page, for the sign-in screen,
// for each home and for the whole bundle. Read from the build manifest of dist/.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { DIST_DIR, MANIFEST, ensureBuilt } from './built_app';
import type { BenchFigure } from './figure';

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly isDynamicEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

type Manifest = Readonly<Record<string, ManifestChunk>>;

/** The sign-in screen may need at most this much, gzipped. */
export const SIGN_IN_BUDGET_KIB = 250;

const HOMES = {
  staff: 'src/screens/staff/staff_home.tsx',
  attendance: 'src/screens/attendance/attendance_home.tsx',
  admin: 'src/screens/admin/admin_home.tsx',
} as const;
const FIREBASE_PLATFORM = 'src/platform/firebase/firebase_platform.ts';

const gzipSizes = new Map<string, number>();

function gzipped(file: string): number {
  let size = gzipSizes.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(path.join(DIST_DIR, file))).length;
    gzipSizes.set(file, size);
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

function kib(files: Iterable<string>): number {
  let bytes = 0;
  for (const file of files) bytes += gzipped(file);
  return bytes / 1024;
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
  const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Manifest;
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
      value: kib(own),
      unit: 'KiB',
    });
  }

  // The sign-in screen is drawn by the first page's chunks; with the Firebase backend the
  // platform's chunk must load before it too.
  const signIn = kib(firstPage);
  const withFirebase =
    manifest[FIREBASE_PLATFORM] === undefined
      ? signIn
      : kib(new Set([...firstPage, ...withStaticImports(manifest, [FIREBASE_PLATFORM])]));
  for (const [what, size] of [
    ['stand-in', signIn],
    ['Firebase', withFirebase],
  ] as const) {
    if (size >= SIGN_IN_BUDGET_KIB) {
      console.error(
        `[bench] the sign-in screen needs ${size.toFixed(1)} KiB of JavaScript with the ${what} backend: over the ${SIGN_IN_BUDGET_KIB} KiB budget`,
      );
    }
  }

  return [
    {
      name: 'first page JavaScript (entry and its static imports), gzipped',
      value: kib(firstPage),
      unit: 'KiB',
    },
    { name: 'sign-in screen JavaScript, stand-in backend, gzipped', value: signIn, unit: 'KiB' },
    {
      name: 'sign-in screen JavaScript, Firebase backend, gzipped',
      value: withFirebase,
      unit: 'KiB',
    },
    ...homeFigures,
    {
      name: 'whole bundle JavaScript (dist/assets), gzipped',
      value: kib(allJavaScript(path.join(DIST_DIR, 'assets')).map((f) => path.join('assets', f))),
      unit: 'KiB',
    },
  ];
};
