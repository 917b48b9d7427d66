import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { precompress, webManifest, writeServiceWorker, writeSiteFiles } from './build/offlineCopy.ts';
import { BRAND } from './src/core/brand.ts';
import { ROUTES } from './src/pages/routeTable.ts';

// Every route gets its own static page: the built index.html, titled for the route. Then the
// site's manifest and icons, the worker with the offline copy of exactly these files, and the
// compressed twins the shop server sends.
function routePages(): Plugin {
  let outDir = 'dist';
  return {
    name: 'route-pages',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
      const write = (fileName: string, title: string) => {
        const file = path.join(outDir, fileName);
        mkdirSync(path.dirname(file), { recursive: true });
        const description = String(webManifest().description).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
        writeFileSync(
          file,
          html.replace('%ROUTE_TITLE%', title).replace('%THEME_COLOR%', BRAND.themeColor).replace('%DESCRIPTION%', description),
        );
      };
      for (const route of ROUTES) write(`${route.path.slice(1)}index.html`, route.title);
      write('404.html', 'Page not found');
      writeSiteFiles(outDir);
      await writeServiceWorker(outDir);
      precompress(outDir);
    },
  };
}

export default defineConfig({
  plugins: [react(), tailwindcss(), routePages()],
  // The build passes the OTP sign-in switch as NEXT_PUBLIC_OTP_LOGIN; that prefix, like VITE_, marks settings meant for the pages.
  envPrefix: ['VITE_', 'NEXT_PUBLIC_'],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // A language's tables of every subsystem in one file: a Hindi page waits for one fetch.
          groups: [
            { name: 'texts-hi', test: /[\\/]i18n[\\/]hi\.ts$/ },
            { name: 'texts-bn', test: /[\\/]i18n[\\/]bn\.ts$/ },
          ],
        },
      },
    },
  },
});
