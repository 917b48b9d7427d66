import type { PinHolder, Role } from '../domain';

// Stored hashes at a low iteration count, so tests check real PINs without the wait of a real one.
const TEST_ITERATIONS = 1000;

function base64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/** A stored PIN hash of the device's form ("pbkdf2$iterations$salt$key"), cheap to check. */
export async function quickPinHash(pin: string, saltText = 'test-salt'): Promise<string> {
  const subtle = globalThis.crypto.subtle;
  const salt = new TextEncoder().encode(saltText);
  const key = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: TEST_ITERATIONS }, key, 256);
  return `pbkdf2$${TEST_ITERATIONS}$${base64(salt)}$${base64(new Uint8Array(bits))}`;
}

/** A PIN holder with a checkable PIN. */
export async function pinHolder(
  staffId: string,
  name: string,
  role: Role,
  pin: string,
  storeIds: string[] = [],
): Promise<PinHolder> {
  return { staffId, name, role, pinHash: await quickPinHash(pin, `salt-${staffId}`), storeIds };
}
