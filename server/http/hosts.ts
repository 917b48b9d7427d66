import { networkInterfaces, hostname } from 'node:os';

/** Which names a request may have come to (its Host header). */
export interface HostPolicy {
  allows(host: string | undefined): boolean;
}

export const UNKNOWN_HOST = 'This shop server does not answer to that name';

/** The name of a Host header or address without its port and brackets, in lower case; null when unreadable. */
export function hostNameOf(text: string): string | null {
  const trimmed = text.trim().toLowerCase();
  if (trimmed === '') return null;
  try {
    const url = new URL(`http://${trimmed}`);
    if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return null;
    return url.hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return null;
  }
}

function isLoopback(name: string): boolean {
  return name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127(?:\.\d{1,3}){3}$/.test(name) || name === '::ffff:127.0.0.1';
}

// Addresses change when the shop's router hands out new ones; reading them again this often is plenty.
const ADDRESSES_FRESH_MS = 30_000;

/**
 * The server's own names: loopback, the machine's name and its addresses on the shop's network,
 * the public address customers use (PUBLIC_URL) and those set in ALLOWED_HOSTS. Anything else is a
 * page of another site reaching the server through a name it made point here (DNS rebinding).
 */
export function createHostPolicy(
  input: { publicUrl?: string; allowedHosts?: readonly string[] },
  now: () => number = Date.now,
  readAddresses: () => string[] = machineAddresses,
): HostPolicy {
  const named = new Set<string>();
  for (const text of input.allowedHosts ?? []) {
    const name = hostNameOf(text);
    if (name) named.add(name);
  }
  if (input.publicUrl) {
    try {
      named.add(new URL(input.publicUrl).hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1'));
    } catch {
      // Checked where the setting is read.
    }
  }
  let addresses = new Set<string>();
  let readAt = -Infinity;
  const own = () => {
    if (now() - readAt > ADDRESSES_FRESH_MS) {
      addresses = new Set(readAddresses().map((a) => a.toLowerCase()));
      readAt = now();
    }
    return addresses;
  };
  return {
    allows(host) {
      if (host === undefined) return false;
      const name = hostNameOf(host);
      if (name === null) return false;
      return isLoopback(name) || named.has(name) || own().has(name);
    },
  };
}

function machineAddresses(): string[] {
  const found: string[] = [];
  const name = hostname().toLowerCase();
  found.push(name, `${name}.local`);
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) found.push(entry.address.split('%')[0]);
  }
  return found;
}

/** The store whose own web address a request came to. */
export interface ShopAtHost {
  /** The host name, as hostNameOf gives it. */
  host: string;
  slug: string;
  tenantId: string;
}

// What the shop page loads besides itself: the built code and fonts, its icons and manifest, and
// the business's privacy page its offers box links to.
const SHOP_SITE_FILES = [/^\/assets\//, /^\/icons\//, /^\/manifest\.webmanifest$/, /^\/favicon\.[a-z]+$/, /^\/privacy\/(?:index\.html)?$/];

/**
 * Whether a store's own web address serves this path: its shop page and the public calls of that
 * store alone. The name is the owner's to choose, so everything else there stays as closed as at
 * a name the server does not know.
 */
export function shopHostServes(shop: ShopAtHost, pathname: string): boolean {
  if (pathname === '/' || pathname === '/shop' || /^\/shop\/(?:index\.html)?$/.test(pathname)) return true;
  if (SHOP_SITE_FILES.some((file) => file.test(pathname))) return true;
  const parts = pathname.split('/');
  const segment = (i: number) => {
    try {
      return decodeURIComponent(parts[i] ?? '');
    } catch {
      return null;
    }
  };
  if (parts[1] !== 'v1' || parts[2] !== 'public') return false;
  if (parts[3] === 'shop') return segment(4) === shop.slug;
  if (parts[3] === 'shop-domain') return parts.length === 5 && hostNameOf(segment(4) ?? '') === shop.host;
  if (parts[3] === 'privacy-notice') return parts.length === 5 && segment(4) === shop.tenantId;
  return false;
}
