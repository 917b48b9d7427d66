import type Database from 'better-sqlite3';
import type { AiSettings as AiSettingsChange, VoiceNoteSettings as VoiceNoteChange } from '../../src/domain/index';
import type { SecretBox } from './secretBox';

/** What reads bill photos and WhatsApp orders ("ai") and what turns voice notes into text ("stt"). */
export type IntegrationService = 'ai' | 'stt';

/** The settings as the page sees them: never the key, only its hint. */
export interface AiSettingsReply {
  mode: AiSettingsChange['mode'];
  ready: boolean;
  keyHint?: string;
  /** No AI service is reachable from this server: whatever uses it answers in practice mode. */
  practice: true;
}

export interface VoiceNoteSettingsReply {
  mode: VoiceNoteChange['mode'];
  ready: boolean;
  keyHint?: string;
  keyProvider?: 'sarvam' | 'openai';
  practice: true;
}

// The part of a vendor's keys that is the same for everyone, so the hint shows it whole.
const KEY_PREFIX: Record<string, string> = { own_key: 'sk-ant-', openai: 'sk-', sarvam: '' };
const HINT_TAIL = 4;

interface Row {
  mode: string;
  sealed_key: string | null;
  key_hint: string | null;
  key_provider: string | null;
}

/** Enough of a key to tell which one is saved, never enough to use it. */
export function keyHintOf(key: string, provider: string): string {
  const prefix = KEY_PREFIX[provider] ?? '';
  return `${key.startsWith(prefix) ? prefix : ''}…${key.slice(-HINT_TAIL)}`;
}

function rowOf(db: Database.Database, tenantId: string, service: IntegrationService): Row | undefined {
  return db.prepare('SELECT mode, sealed_key, key_hint, key_provider FROM integration_settings WHERE tenant_id = ? AND service = ?').get(tenantId, service) as
    | Row
    | undefined;
}

// This server reaches no AI or speech service yet: every reply is practice (see `practice` below).
const SERVICE_CONNECTED = false;

// Nothing of a shop's bills or messages goes to any AI service until the owner chooses one.
const DEFAULT_MODE = 'off';

function view(row: Row | undefined, box: SecretBox) {
  const mode = row?.mode ?? DEFAULT_MODE;
  // A key sealed on another machine (a restored database) cannot be opened: it counts as none.
  const usable = row?.sealed_key ? box.open(row.sealed_key) !== null : false;
  const provider = usable ? (row?.key_provider ?? undefined) : undefined;
  const chosen = mode === 'quorvella' || (provider !== undefined && provider === mode);
  // Ready means it works now: with no service connected nothing is read, whatever is chosen, as the desk says.
  return { mode, ready: chosen && SERVICE_CONNECTED, provider, keyHint: usable ? (row?.key_hint ?? undefined) : undefined };
}

export function aiSettingsOf(db: Database.Database, box: SecretBox, tenantId: string): AiSettingsReply {
  const v = view(rowOf(db, tenantId, 'ai'), box);
  return { mode: v.mode as AiSettingsReply['mode'], ready: v.ready, ...(v.keyHint ? { keyHint: v.keyHint } : {}), practice: true };
}

export function voiceNoteSettingsOf(db: Database.Database, box: SecretBox, tenantId: string): VoiceNoteSettingsReply {
  const v = view(rowOf(db, tenantId, 'stt'), box);
  return {
    mode: v.mode as VoiceNoteSettingsReply['mode'],
    ready: v.ready,
    ...(v.keyHint ? { keyHint: v.keyHint, keyProvider: v.provider as 'sarvam' | 'openai' } : {}),
    practice: true,
  };
}

// The modes that take the shop's own key; a key sent with any other mode is not kept.
const OWN_KEY_MODES: Record<IntegrationService, readonly string[]> = { ai: ['own_key'], stt: ['sarvam', 'openai'] };

/** The chosen mode, and a new key when one came with a mode that uses it; a saved key stays otherwise. */
function saveSettings(db: Database.Database, box: SecretBox, tenantId: string, service: IntegrationService, change: { mode: string; apiKey?: string | undefined }, now: Date): void {
  const key = change.apiKey?.trim();
  const at = now.toISOString();
  db.transaction(() => {
    db.prepare(
      `INSERT INTO integration_settings (tenant_id, service, mode, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (tenant_id, service) DO UPDATE SET mode = excluded.mode, updated_at = excluded.updated_at`,
    ).run(tenantId, service, change.mode, at);
    if (key && OWN_KEY_MODES[service].includes(change.mode)) {
      db.prepare('UPDATE integration_settings SET sealed_key = ?, key_hint = ?, key_provider = ? WHERE tenant_id = ? AND service = ?').run(
        box.seal(key),
        keyHintOf(key, change.mode),
        change.mode,
        tenantId,
        service,
      );
    }
  })();
}

/** Forgets the saved key; a mode that needed it is turned off, since it can no longer work. */
function removeKey(db: Database.Database, tenantId: string, service: IntegrationService, now: Date): void {
  db.prepare(
    `UPDATE integration_settings SET sealed_key = NULL, key_hint = NULL, key_provider = NULL, updated_at = ?,
       mode = CASE WHEN mode = key_provider THEN 'off' ELSE mode END
     WHERE tenant_id = ? AND service = ?`,
  ).run(now.toISOString(), tenantId, service);
}

export function saveAiSettings(db: Database.Database, box: SecretBox, tenantId: string, change: AiSettingsChange, now: Date): AiSettingsReply {
  saveSettings(db, box, tenantId, 'ai', change, now);
  return aiSettingsOf(db, box, tenantId);
}

export function saveVoiceNoteSettings(db: Database.Database, box: SecretBox, tenantId: string, change: VoiceNoteChange, now: Date): VoiceNoteSettingsReply {
  saveSettings(db, box, tenantId, 'stt', change, now);
  return voiceNoteSettingsOf(db, box, tenantId);
}

export function removeAiKey(db: Database.Database, box: SecretBox, tenantId: string, now: Date): AiSettingsReply {
  removeKey(db, tenantId, 'ai', now);
  return aiSettingsOf(db, box, tenantId);
}

export function removeVoiceNoteKey(db: Database.Database, box: SecretBox, tenantId: string, now: Date): VoiceNoteSettingsReply {
  removeKey(db, tenantId, 'stt', now);
  return voiceNoteSettingsOf(db, box, tenantId);
}
