import { createPersistedStore, type PersistedStore } from '../core';

/** The server's refusal codes for a person outside their login hours or area. */
export type LoginRuleRefusal = 'outside_hours' | 'outside_area' | 'geo_required';

/** English texts of the refusals; they are the translator's keys. */
export const LOGIN_RULE_MESSAGES: Readonly<Record<LoginRuleRefusal, string>> = {
  outside_hours: 'Your login hours are over. Ask the owner if you need to work now.',
  outside_area: 'You are outside the shop area set for your login.',
  geo_required: 'Allow location access — your login works only at the shop.',
};

/** The text of the last block that ended a session; the login page shows it once and empties it. */
export const loginBlockStore: PersistedStore<string | null> = createPersistedStore<string | null>(
  'pos.loginblock.v1',
  null,
);
