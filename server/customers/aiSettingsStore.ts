import type Database from 'better-sqlite3';
import type { AiSettings, VoiceNoteSettings } from '../../src/domain/index';
import * as ai from './aiSettings';
import type { SecretBox } from './secretBox';

/** The AI and voice-note choices of each business, with their keys sealed. */
export interface AiSettingsStore {
  aiSettings(tenantId: string): Promise<ai.AiSettingsReply>;
  saveAiSettings(tenantId: string, change: AiSettings, now: Date): Promise<ai.AiSettingsReply>;
  removeAiKey(tenantId: string, now: Date): Promise<ai.AiSettingsReply>;
  voiceNoteSettings(tenantId: string): Promise<ai.VoiceNoteSettingsReply>;
  saveVoiceNoteSettings(tenantId: string, change: VoiceNoteSettings, now: Date): Promise<ai.VoiceNoteSettingsReply>;
  removeVoiceNoteKey(tenantId: string, now: Date): Promise<ai.VoiceNoteSettingsReply>;
}

export function sqliteAiSettingsStore(db: Database.Database, box: SecretBox): AiSettingsStore {
  return {
    aiSettings: async (tenantId) => ai.aiSettingsOf(db, box, tenantId),
    saveAiSettings: async (tenantId, change, now) => ai.saveAiSettings(db, box, tenantId, change, now),
    removeAiKey: async (tenantId, now) => ai.removeAiKey(db, box, tenantId, now),
    voiceNoteSettings: async (tenantId) => ai.voiceNoteSettingsOf(db, box, tenantId),
    saveVoiceNoteSettings: async (tenantId, change, now) => ai.saveVoiceNoteSettings(db, box, tenantId, change, now),
    removeVoiceNoteKey: async (tenantId, now) => ai.removeVoiceNoteKey(db, box, tenantId, now),
  };
}
