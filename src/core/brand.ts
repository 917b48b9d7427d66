/** The product's name, mark, colours, maker and support contacts, read wherever the product is named. */
export const BRAND = {
  name: 'Quorvella',
  short: 'Quorvella',
  mark: 'क',
  tagline: 'Billing, khata and stock for cloth shops',
  themeColor: '#4a0f19',
  /** Business types offered at onboarding, first one preselected. */
  businessTypes: ['textile'] as readonly string[],
  company: 'Dravelin Tech',
  website: 'https://dravelin.tech',
  support: {
    phone: '+91 80000 00000',
    /** Digits with country code, for a click-to-chat link. */
    whatsapp: '918000000000',
    email: 'support@dravelin.tech',
  },
} as const;

export type Brand = typeof BRAND;

/** The download location with exactly one trailing "/"; "/downloads/" when not set. */
export function normalizeDownloadBase(raw: string | undefined): string {
  const base = raw?.trim() || '/downloads/';
  return base.endsWith('/') ? base : `${base}/`;
}

// A build-time setting; import.meta.env is absent when the module runs under plain Node.
export const DOWNLOAD_BASE = normalizeDownloadBase(
  import.meta.env?.VITE_DOWNLOAD_BASE as string | undefined,
);

export interface DownloadLinks {
  windows: string;
  android: string;
}

export function downloadLinks(base: string): DownloadLinks {
  return {
    windows: `${base}windows/Quorvella-Setup.exe`,
    android: `${base}android/Quorvella.apk`,
  };
}

/** Where the installers are downloaded from. */
export const DOWNLOAD_LINKS: Readonly<DownloadLinks> = Object.freeze(downloadLinks(DOWNLOAD_BASE));

export interface AppVersion {
  version: string | null;
  /** Bytes. */
  size: number | null;
}

export interface LatestVersions {
  windows: AppVersion;
  android: AppVersion;
}

const UNKNOWN: AppVersion = { version: null, size: null };

/** Version and size from the desktop update feed: its first "version:" and first (possibly indented) "size:" lines. */
export function parseWindowsFeed(text: string): AppVersion {
  const lines = text.split(/\r?\n/);
  const versionLine = lines.find((line) => line.startsWith('version:'));
  const sizeLine = lines.find((line) => /^\s*size:/.test(line));
  const version = versionLine?.slice('version:'.length).trim().split(/\s+/)[0] || null;
  const sizeText = sizeLine?.replace(/^\s*size:/, '').trim().split(/\s+/)[0] ?? '';
  const size = /^\d+$/.test(sizeText) ? Number(sizeText) : 0;
  return { version, size: size > 0 ? size : null };
}

function androidVersion(data: unknown): AppVersion {
  if (!data || typeof data !== 'object') return UNKNOWN;
  const { version, size } = data as { version?: unknown; size?: unknown };
  return {
    version: typeof version === 'string' ? version : null,
    size: typeof size === 'number' && Number.isFinite(size) ? size : null,
  };
}

export interface FetchLatestDeps {
  fetch?: typeof fetch;
  base?: string;
}

/** The newest app versions from the download location; never fails, unknowns are null. */
export async function fetchLatestVersions(deps: FetchLatestDeps = {}): Promise<LatestVersions> {
  const get = deps.fetch ?? ((input, init) => fetch(input, init));
  const base = deps.base ?? DOWNLOAD_BASE;
  const noCache: RequestInit = { cache: 'no-store' };

  const windows = (async (): Promise<AppVersion> => {
    try {
      const res = await get(`${base}windows/latest.yml`, noCache);
      return parseWindowsFeed(res.ok ? await res.text() : '');
    } catch {
      return UNKNOWN;
    }
  })();

  const android = (async (): Promise<AppVersion> => {
    try {
      const res = await get(`${base}android/version.json`, noCache);
      return res.ok ? androidVersion(await res.json()) : UNKNOWN;
    } catch {
      return UNKNOWN;
    }
  })();

  const [w, a] = await Promise.all([windows, android]);
  return { windows: w, android: a };
}
