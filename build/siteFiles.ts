import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { OfflineCopyPlan } from '../src/core/serviceWorker.ts';

// What the offline copy holds is read from the built folder itself, never from a list kept by
// hand, so a new page, chunk or font is in the copy of the very build that made it.

/** Left out: the worker itself, its compressed twins, source maps and the build's own records. */
function leftOut(file: string): boolean {
  return (
    file === 'sw.js' ||
    file.endsWith('.map') ||
    file.endsWith('.br') ||
    file.endsWith('.gz') ||
    file.startsWith('.') ||
    file.includes('/.') ||
    // The native installers and their version files are downloads, not pages.
    file.startsWith('downloads/')
  );
}

const FONT = /\.(woff2?|ttf|otf)$/;

type Kind = 'page' | 'notFound' | 'manifest' | 'code' | 'font' | 'icon' | 'other';

function kindOf(file: string): Kind {
  if (file === 'index.html' || file.endsWith('/index.html')) return 'page';
  if (file === '404.html') return 'notFound';
  if (file === 'manifest.webmanifest') return 'manifest';
  if (file.startsWith('icons/')) return 'icon';
  if (FONT.test(file)) return 'font';
  if (/\.(js|mjs|css|wasm)$/.test(file)) return 'code';
  return 'other';
}

const ORDER: Kind[] = ['page', 'notFound', 'manifest', 'code', 'other', 'font', 'icon'];

/** The site path a built file is asked for by: a folder's page under the folder with its slash. */
export function sitePath(file: string): string {
  if (file === 'index.html') return '/';
  if (file.endsWith('/index.html')) return `/${file.slice(0, -'index.html'.length)}`;
  return `/${file}`;
}

/** The offline copy of a build, given its files relative to the output folder (forward slashes). */
export function planOfflineCopy(files: readonly string[], version: string): OfflineCopyPlan {
  const kept = files.filter((file) => !leftOut(file));
  const ordered = ORDER.flatMap((kind) =>
    kept
      .filter((file) => kindOf(file) === kind)
      .map(sitePath)
      .sort(),
  );
  return { version, files: ordered };
}

/** Every file under the folder, relative to it, with forward slashes. */
export function listFiles(dir: string, under = ''): string[] {
  return readdirSync(path.join(dir, under)).flatMap((name) => {
    const rel = under ? `${under}/${name}` : name;
    return statSync(path.join(dir, rel)).isDirectory() ? listFiles(dir, rel) : [rel];
  });
}

/** Twelve hex digits over the paths and bytes of the copied files: any change makes a new version. */
export function buildVersion(dir: string, files: readonly string[]): string {
  const hash = createHash('sha256');
  for (const file of [...files].filter((f) => !leftOut(f)).sort()) {
    hash.update(file);
    hash.update('\0');
    hash.update(readFileSync(path.join(dir, file)));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 12);
}
