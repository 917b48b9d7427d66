// Till PINs are checked on the device, offline too, against the salted hash the
// server hands out: "pbkdf2$<iterations>$<salt base64>$<key base64>".
// WebCrypto where the page has it; a page opened over plain http on the shop's
// network has no crypto.subtle, so the same derivation then runs in script.

/** A till PIN: 4 to 6 decimal digits and nothing else. */
export const PIN_PATTERN = /^[0-9]{4,6}$/;

const SCHEME = 'pbkdf2';
const KEY_BYTES = 32;

/**
 * Iterations written into new hashes (the current OWASP floor for
 * PBKDF2-HMAC-SHA-256). Stored hashes are checked at whatever count they name.
 */
export const PIN_HASH_ITERATIONS = 600_000;
export const PIN_SALT_BYTES = 16;

// WebCrypto takes the count as an unsigned 32-bit number; a larger one is a damaged entry.
const MAX_ITERATIONS = 0xffff_ffff;

const B64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUES: Readonly<Record<string, number>> = Object.fromEntries(
  Array.from(B64_ALPHABET, (ch, i) => [ch, i]),
);

/** Standard Base64 (RFC 4648), padding optional; null when the text is not Base64. */
function decodeBase64(text: string): Uint8Array<ArrayBuffer> | null {
  const m = /^([A-Za-z0-9+/]*)(={0,2})$/.exec(text);
  if (!m) return null;
  const body = m[1];
  const pad = m[2].length;
  if (pad > 0 && (body.length + pad) % 4 !== 0) return null;
  if (body.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((body.length * 6) / 8));
  let bits = 0;
  let acc = 0;
  let o = 0;
  for (const ch of body) {
    acc = (acc << 6) | B64_VALUES[ch];
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64_ALPHABET[(n >> 18) & 63] + B64_ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64_ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64_ALPHABET[n & 63] : '=';
  }
  return out;
}

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) {
    // Fetched only on such a page, so the others do not carry it.
    const [{ pbkdf2Async }, { sha256 }] = await Promise.all([import('@noble/hashes/pbkdf2.js'), import('@noble/hashes/sha2.js')]);
    return pbkdf2Async(sha256, new TextEncoder().encode(pin), salt, { c: iterations, dkLen: KEY_BYTES });
  }
  const key = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, KEY_BYTES * 8);
  return new Uint8Array(bits);
}

/** Every byte is compared, so the time taken does not tell how many leading bytes were right. */
function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/**
 * True when the typed PIN matches the stored hash. A stored text that cannot be
 * read is no match and raises nothing, so a damaged entry never blocks the till.
 */
export async function verifyPin(pin: string, storedHash: string): Promise<boolean> {
  if (typeof pin !== 'string' || typeof storedHash !== 'string') return false;
  if (!PIN_PATTERN.test(pin)) return false;
  const [scheme, iterText, saltText, keyText] = storedHash.split('$');
  if (scheme !== SCHEME || !iterText || !saltText || !keyText) return false;
  if (!/^[0-9]+$/.test(iterText)) return false;
  const iterations = Number(iterText);
  if (iterations < 1 || iterations > MAX_ITERATIONS) return false;
  const salt = decodeBase64(saltText);
  const stored = decodeBase64(keyText);
  if (!salt || !stored) return false;
  if (stored.length !== KEY_BYTES) return false;
  try {
    return equalBytes(await derive(pin, salt, iterations), stored);
  } catch {
    // A refused parameter: no match.
    return false;
  }
}

export interface HashPinOptions {
  /** Fills the salt with random bytes; crypto.getRandomValues unless a test passes its own. */
  randomBytes?: (bytes: Uint8Array<ArrayBuffer>) => void;
}

/** A new stored PIN hash at `PIN_HASH_ITERATIONS`, with a fresh random salt. */
export async function hashPin(pin: string, options: HashPinOptions = {}): Promise<string> {
  if (!PIN_PATTERN.test(pin)) throw new Error('PIN must be 4 to 6 digits');
  const salt = new Uint8Array(PIN_SALT_BYTES);
  if (options.randomBytes) options.randomBytes(salt);
  else globalThis.crypto.getRandomValues(salt);
  const key = await derive(pin, salt, PIN_HASH_ITERATIONS);
  return [SCHEME, String(PIN_HASH_ITERATIONS), encodeBase64(salt), encodeBase64(key)].join('$');
}
