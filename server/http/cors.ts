import type { IncomingMessage, ServerResponse } from 'node:http';

export const CORS_ALLOW_HEADERS = ['authorization', 'x-tenant-id', 'x-geo', 'content-type'];
export const CORS_ALLOW_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];
// Sign-in reads its token from a reply header, and the backup download its file name.
export const CORS_EXPOSE_HEADERS = ['set-auth-token', 'content-disposition'];

/**
 * Pages of the app may come from another origin (the desktop shell, the cloud
 * site) than this server; calls carry a bearer token, never cookies, so any
 * origin may read replies. Returns true when the request was a preflight and
 * has been answered.
 */
export function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (origin) {
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('vary', 'origin');
    res.setHeader('access-control-expose-headers', CORS_EXPOSE_HEADERS.join(', '));
  }
  if (req.method !== 'OPTIONS') return false;
  res.setHeader('access-control-allow-methods', CORS_ALLOW_METHODS.join(', '));
  res.setHeader('access-control-allow-headers', CORS_ALLOW_HEADERS.join(', '));
  res.setHeader('access-control-max-age', '600');
  // A page served from the internet may call this server on the shop's own network.
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('access-control-allow-private-network', 'true');
  }
  res.writeHead(204);
  res.end();
  return true;
}
