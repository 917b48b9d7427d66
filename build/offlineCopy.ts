import { copyFileSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { rolldown } from 'rolldown';
import { BRAND } from '../src/core/brand.ts';
import { faviconIco, iconPng } from './icons.ts';
import { buildVersion, listFiles, planOfflineCopy } from './siteFiles.ts';

const WORKER_SOURCE = fileURLToPath(new URL('../src/core/serviceWorker.ts', import.meta.url));

/** The web-application manifest of the site. */
export function webManifest(): Record<string, unknown> {
  const icon192 = { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' };
  return {
    name: `${BRAND.name} — ${BRAND.tagline}`,
    short_name: BRAND.short,
    description:
      "Billing for cloth shops (wholesale + retail): GST bills, metre & than, khata, stock. Works without internet and syncs when it's back.",
    id: '/',
    start_url: '/billing/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    background_color: BRAND.themeColor,
    theme_color: BRAND.themeColor,
    lang: 'en-IN',
    categories: ['business', 'finance', 'productivity'],
    icons: [
      { ...icon192, purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    shortcuts: [
      { name: 'New bill', url: '/billing/', icons: [icon192] },
      { name: 'Customers & khata', url: '/customers/' },
      { name: 'Sales', url: '/sales/' },
    ],
  };
}

/** Every icon the build draws; the offline copy's list is read from the built folder, so it holds each. */
export const SITE_ICONS: ReadonlyArray<{ path: string; size: number; maskable: boolean }> = [
  { path: '/icons/icon-192.png', size: 192, maskable: false },
  { path: '/icons/icon-512.png', size: 512, maskable: false },
  { path: '/icons/maskable-512.png', size: 512, maskable: true },
  { path: '/icons/apple-touch-icon.png', size: 180, maskable: false },
  { path: '/icons/nemtaro-256.png', size: 256, maskable: false },
];

/** The manifest, the icons and the two not-found routes beside the built pages. */
export function writeSiteFiles(outDir: string): void {
  writeFileSync(path.join(outDir, 'manifest.webmanifest'), `${JSON.stringify(webManifest(), null, 2)}\n`);
  mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  for (const icon of SITE_ICONS) writeFileSync(path.join(outDir, icon.path), iconPng(icon.size, BRAND.themeColor, icon.maskable));
  writeFileSync(path.join(outDir, 'favicon.ico'), faviconIco(BRAND.themeColor));
  for (const route of ['404', '_not-found']) {
    mkdirSync(path.join(outDir, route), { recursive: true });
    copyFileSync(path.join(outDir, '404.html'), path.join(outDir, route, 'index.html'));
  }
}

/** Writes /sw.js: the worker's handlers with the version and file list of this very build. */
export async function writeServiceWorker(outDir: string): Promise<{ version: string; files: number }> {
  const built = listFiles(outDir);
  const plan = planOfflineCopy(built, buildVersion(outDir, built));
  const entry = '\0offline-copy-entry';
  const bundle = await rolldown({
    input: entry,
    plugins: [
      {
        name: 'offline-copy-entry',
        resolveId: (id) => (id === entry ? entry : null),
        load: (id) =>
          id === entry
            ? `import { startServiceWorker } from ${JSON.stringify(WORKER_SOURCE)};\nstartServiceWorker(self, ${JSON.stringify(plan)});\n`
            : null,
      },
    ],
  });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    writeFileSync(path.join(outDir, 'sw.js'), output[0].code);
  } finally {
    await bundle.close();
  }
  return { version: plan.version, files: plan.files.length };
}

const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|wasm)$/;
// Below this a compressed twin saves less than its own headers cost.
const SMALLEST_COMPRESSED = 1024;

/** Brotli and gzip twins of every text file, so the shop server never compresses on the fly. */
export function precompress(outDir: string): void {
  for (const file of listFiles(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const full = path.join(outDir, file);
    if (statSync(full).size < SMALLEST_COMPRESSED) continue;
    const bytes = readFileSync(full);
    writeFileSync(`${full}.br`, brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }));
    writeFileSync(`${full}.gz`, gzipSync(bytes, { level: 9 }));
  }
}
