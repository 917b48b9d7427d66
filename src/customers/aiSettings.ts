import { z } from 'zod';
import { businessRequest, openBusiness } from '../sync';

/** The AI that reads bills and WhatsApp orders ("ai"), or the one that reads voice notes ("stt"). */
export type IntegrationKind = 'ai' | 'stt';

const replySchema = z.looseObject({
  mode: z.string(),
  ready: z.boolean(),
  keyHint: z.string().optional(),
  keyProvider: z.string().optional(),
  practice: z.boolean().optional(),
});
/** What the server tells of a choice: never the key, only a hint of a saved one. */
export type IntegrationSettings = z.infer<typeof replySchema>;

const OWN_KEY_MODES: Record<IntegrationKind, readonly string[]> = { ai: ['own_key'], stt: ['sarvam', 'openai'] };

export function usesOwnKey(kind: IntegrationKind, mode: string): boolean {
  return OWN_KEY_MODES[kind].includes(mode);
}

/** The body of a save: the mode, and a typed key only when that mode uses one. */
export function integrationChange(kind: IntegrationKind, mode: string, typedKey: string): { mode: string; apiKey?: string } {
  const key = typedKey.trim();
  return usesOwnKey(kind, mode) && key !== '' ? { mode, apiKey: key } : { mode };
}

/**
 * The hint of the saved key that belongs to the chosen mode. The AI has one own-key mode; a
 * voice-note key belongs to the vendor it was saved for.
 */
export function savedKeyHintFor(kind: IntegrationKind, settings: IntegrationSettings, chosen: string): string | undefined {
  if (!settings.keyHint || !usesOwnKey(kind, chosen)) return undefined;
  if (kind === 'stt' && settings.keyProvider !== chosen) return undefined;
  return settings.keyHint;
}

const path = (kind: IntegrationKind) => `/v1/integrations/${kind}`;

export function fetchIntegration(kind: IntegrationKind): Promise<IntegrationSettings> {
  return businessRequest(openBusiness(), path(kind), { reply: replySchema });
}

export function saveIntegration(kind: IntegrationKind, mode: string, typedKey: string): Promise<IntegrationSettings> {
  return businessRequest(openBusiness(), path(kind), { method: 'PUT', body: integrationChange(kind, mode, typedKey), reply: replySchema });
}

export function removeIntegrationKey(kind: IntegrationKind): Promise<IntegrationSettings> {
  return businessRequest(openBusiness(), `${path(kind)}/key`, { method: 'DELETE', reply: replySchema });
}
