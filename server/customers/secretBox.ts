import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

/** Seals short secrets (vendors' API keys) so the database holds only what this server can open. */
export interface SecretBox {
  seal(text: string): string;
  /** The text, or null when it was sealed under another key (a database restored elsewhere). */
  open(sealed: string): string | null;
}

const KEY_BYTES = 32;
const IV_BYTES = 12;
const VERSION = 'v1';

/**
 * The key lives in its own file beside the database, readable by this server's user only: a copy
 * of the database (a backup, a support request) then carries no usable vendor keys.
 */
export function fileSecretBox(keyFile: string | null): SecretBox {
  let key: Buffer | null = keyFile === null ? randomBytes(KEY_BYTES) : null;
  const keyOf = (): Buffer => {
    if (key) return key;
    const file = keyFile as string;
    try {
      writeFileSync(file, randomBytes(KEY_BYTES).toString('base64'), { flag: 'wx', mode: 0o600 });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const read = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    if (read.length !== KEY_BYTES) throw new Error(`The secrets key file ${file} is damaged`);
    key = read;
    return key;
  };
  return {
    seal(text) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', keyOf(), iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return [VERSION, iv.toString('base64'), cipher.getAuthTag().toString('base64'), body.toString('base64')].join('.');
    },
    open(sealed) {
      const [version, iv, tag, body] = sealed.split('.');
      if (version !== VERSION || !iv || !tag || body === undefined) return null;
      try {
        const decipher = createDecipheriv('aes-256-gcm', keyOf(), Buffer.from(iv, 'base64'));
        decipher.setAuthTag(Buffer.from(tag, 'base64'));
        return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8');
      } catch {
        return null;
      }
    },
  };
}

/** The key file of a database file; an in-memory database keeps its key in memory too. */
export function secretKeyFileOf(databasePath: string): string | null {
  return databasePath === ':memory:' || databasePath === '' ? null : `${databasePath}.secrets.key`;
}
