import type { IncomingMessage, ServerResponse } from 'node:http';

export const CORS_ALLOW_HEADERS = ['authorization', 'x-tenant-id', 'x-geo', 'content-type'];
export const CORS_ALLOW_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];
// Sign-in reads its token from a reply header, and the backup download its file name.
export const CORS_EXPOSE_HEADERS = ['set-auth-token', 'content-disposition'];

// The desktop shell serves its pages under its own "app:" scheme, which no web site can have.
const SHELL_SCHEMES: readonly string[] = ['app:'];

/** Which pages may call this server from another origin. */
export interface OriginPolicy {
  /** Whether a page of `origin` may call, when the request came to `host` (its Host header). */
  allows(origin: string, host: string | undefined): boolean;
}

/** An origin as browsers send it ("https://shop.example.com"), from a setting's text; null when it is none. */
export function originOf(text: string): string | null {
  const trimmed = text.trim();
  // Pages with an opaque origin (a shell serving files) send "null"; only a setting lets it in.
  if (trimmed === 'null') return 'null';
  try {
    const url = new URL(trimmed);
    if (url.origin === 'null' || url.pathname !== '/' || url.search || url.hash || url.username || url.password) return null;
    return url.origin;
  } catch {
    return null;
  }
}

/**
 * The server's own origin (the one its pages come from, whatever address a device uses), the
 * native shells' pages, and the origins set in ALLOWED_ORIGINS (such as the cloud site's).
 */
export function createOriginPolicy(allowed: readonly string[] = []): OriginPolicy {
  const listed = new Set(allowed);
  return {
    allows(origin, host) {
      if (listed.has(origin)) return true;
      let url: URL;
      try {
        url = new URL(origin);
      } catch {
        return false;
      }
      if (SHELL_SCHEMES.includes(url.protocol)) return true;
      return (url.protocol === 'http:' || url.protocol === 'https:') && host !== undefined && url.host === host.toLowerCase();
    },
  };
}

/**
 * `preflight`: an OPTIONS request, answered here (204 for an allowed origin, 403 otherwise);
 * `refused`: another request from a page the policy does not allow, left for the caller to refuse;
 * `open`: a request without an origin, or from an allowed one, its reply headers set.
 */
export type CorsOutcome = 'preflight' | 'refused' | 'open';

export function applyCors(req: IncomingMessage, res: ServerResponse, policy: OriginPolicy): CorsOutcome {
  const origin = req.headers.origin;
  const allowed = origin === undefined || policy.allows(origin, req.headers.host);
  if (origin !== undefined) {
    res.setHeader('vary', 'origin');
    if (allowed) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('access-control-expose-headers', CORS_EXPOSE_HEADERS.join(', '));
    }
  }
  if (req.method !== 'OPTIONS') return allowed ? 'open' : 'refused';
  if (!allowed) {
    res.writeHead(403, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.end(JSON.stringify({ error: ORIGIN_REFUSED }));
    return 'preflight';
  }
  res.setHeader('access-control-allow-methods', CORS_ALLOW_METHODS.join(', '));
  res.setHeader('access-control-allow-headers', CORS_ALLOW_HEADERS.join(', '));
  res.setHeader('access-control-max-age', '600');
  // A page of an allowed origin served from the internet may call this server on the shop's own network.
  if (origin !== undefined && req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('access-control-allow-private-network', 'true');
  }
  res.writeHead(204);
  res.end();
  return 'preflight';
}

export const ORIGIN_REFUSED = 'Pages from this address may not call the shop server';

/** Whether the request's declared body type is JSON ("application/json", any parameters). */
export function isJsonContentType(header: string | undefined): boolean {
  if (!header) return false;
  const type = header.split(';')[0].trim().toLowerCase();
  return type === 'application/json';
}

/** Whether the request carries a body at all. */
export function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  if (length !== undefined) return Number(length) > 0;
  return req.headers['transfer-encoding'] !== undefined;
}
