import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.yml': 'text/yaml; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

// Files under /assets/ carry a content hash in their names, so they never change.
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * What the built pages may load. Scripts only from this server (the build has no inline script);
 * styles also inline, for the print layouts a page writes into a style element; calls to any
 * server, since the device chooses its server (the shop PC, the cloud) on /setup/; images also
 * from the web, as a payment gateway's QR code may be one. No page may be framed by another.
 * WebAssembly may be compiled (the live-sync replica's SQLite), which lets no text be run as script.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  "connect-src 'self' http: https: ws: wss:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// Pages opened from a link that carries a token (a pay link, a party's ordering page): the
// address must not travel on to whatever site the page links to.
const TOKEN_PAGES = ['/pay/', '/shop/', '/party/', '/privacy/', '/transport/', '/display/'];

/** The headers every answer of the site carries, whatever its status. */
export function pageHeaders(pathname: string): Record<string, string> {
  const headers: Record<string, string> = {
    'content-security-policy': CONTENT_SECURITY_POLICY,
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
  };
  if (TOKEN_PAGES.some((prefix) => pathname === prefix.slice(0, -1) || pathname.startsWith(prefix))) {
    headers['referrer-policy'] = 'no-referrer';
  }
  return headers;
}

async function statOrNull(file: string) {
  try {
    return await fs.stat(file);
  } catch {
    return null;
  }
}

/** The file's real path when it lies inside the root (symbolic links followed), else null. */
async function insideRoot(root: string, target: string): Promise<string | null> {
  let real: string;
  try {
    real = await fs.realpath(target);
  } catch {
    return null;
  }
  return real === root || real.startsWith(root + path.sep) ? real : null;
}

const TWINS = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/** The encodings the request accepts, by name; one refused with q=0 is not accepted. */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of [header ?? ''].flat().join(',').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) continue;
    accepted.add(name);
  }
  return accepted;
}

/** The build's compressed twin of a file that the request accepts, brotli first. */
async function compressedTwin(root: string, file: string, header: string | string[] | undefined) {
  const accepted = acceptedEncodings(header);
  for (const twin of TWINS) {
    if (!accepted.has(twin.encoding) && !accepted.has('*')) continue;
    const real = await insideRoot(root, `${file}${twin.suffix}`);
    if (real && (await statOrNull(real))?.isFile()) return { file: real, encoding: twin.encoding };
  }
  return null;
}

async function hasTwins(root: string, file: string): Promise<boolean> {
  for (const twin of TWINS) if (await insideRoot(root, `${file}${twin.suffix}`)) return true;
  return false;
}

export interface StaticSite {
  /** Answers a GET or HEAD for a page or file of the built site. */
  serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void>;
}

/** The built pages: "/x/" is x/index.html, "/x" redirects to "/x/", anything else not found is 404.html. */
export async function staticSite(distDir: string): Promise<StaticSite> {
  let root: string;
  try {
    root = await fs.realpath(distDir);
  } catch {
    root = path.resolve(distDir);
  }

  async function sendFile(req: IncomingMessage, res: ServerResponse, url: URL, original: string, status: number, cache: string) {
    const twin = await compressedTwin(root, original, req.headers['accept-encoding']);
    const file = twin?.file ?? original;
    const stat = await fs.stat(file);
    res.writeHead(status, {
      ...pageHeaders(url.pathname),
      'content-type': contentTypeOf(original),
      'content-length': stat.size,
      'cache-control': cache,
      ...(twin ? { 'content-encoding': twin.encoding } : {}),
      // Caches keep the plain and the compressed answers apart.
      ...(twin || (await hasTwins(root, original)) ? { vary: 'accept-encoding' } : {}),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const stream = createReadStream(file);
      stream.on('error', reject);
      res.on('close', resolve);
      stream.pipe(res);
    });
  }

  async function notFound(req: IncomingMessage, res: ServerResponse, url: URL) {
    const page = await insideRoot(root, path.join(root, '404.html'));
    if (page) {
      await sendFile(req, res, url, page, 404, REVALIDATE);
      return;
    }
    res.writeHead(404, { ...pageHeaders(url.pathname), 'content-type': 'text/plain; charset=utf-8', 'cache-control': REVALIDATE });
    res.end(req.method === 'HEAD' ? undefined : 'Not found');
  }

  return {
    async serve(req, res, url) {
      let decoded: string;
      try {
        decoded = decodeURIComponent(url.pathname);
      } catch {
        return notFound(req, res, url);
      }
      if (decoded.includes('\0')) return notFound(req, res, url);
      // resolve() folds every "..", so whatever is left must still lie under the root.
      const target = path.resolve(root, `.${decoded}`);
      if (target !== root && !target.startsWith(root + path.sep)) return notFound(req, res, url);

      const real = await insideRoot(root, target);
      const stat = real ? await statOrNull(real) : null;
      if (!real || !stat) return notFound(req, res, url);

      if (stat.isDirectory()) {
        const index = await insideRoot(root, path.join(real, 'index.html'));
        if (!index || !(await statOrNull(index))?.isFile()) return notFound(req, res, url);
        if (!url.pathname.endsWith('/')) {
          // One leading slash only: "//host" in a Location would leave this site.
          const location = `/${url.pathname.replace(/^\/+/, '')}/${url.search}`;
          res.writeHead(301, { ...pageHeaders(url.pathname), location, 'cache-control': REVALIDATE });
          res.end();
          return;
        }
        return sendFile(req, res, url, index, 200, REVALIDATE);
      }
      if (!stat.isFile()) return notFound(req, res, url);
      const cache = url.pathname.startsWith('/assets/') ? IMMUTABLE : REVALIDATE;
      return sendFile(req, res, url, real, 200, cache);
    },
  };
}
